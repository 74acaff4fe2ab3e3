// The network diagnostics report the host hands to the settings screen.

export interface NetworkDiagnosticsResult {
  success: boolean;
  [field: string]: unknown;
}
