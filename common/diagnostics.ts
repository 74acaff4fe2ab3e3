// The network diagnostics report the host hands to the settings screen.

export interface ProxyCheckResult {
  /** Each value the variable's text, or "未设置". */
  envProxy: { http: string; https: string; noProxy: string } | null;
  /** The shell's proxy rule for a public address, when it is not "DIRECT". */
  systemProxy: string | null;
  enabled: boolean;
  message: string;
  /** Only when the check itself failed. */
  error?: string;
}

export type DnsCheckResult =
  | { success: true; addresses: string[]; responseTime: number; message: string }
  | { success: false; error: string; message: string };

export type ConnectionCheckResult = (
  | { success: true; statusCode: number; responseTime: number; message: string }
  | { success: false; error: string; message: string }
) & { isCore?: boolean };

export interface FirewallAnalysis {
  timeouts: number;
  connectionRefused: number;
  totalTests: number;
  suspectedFirewall: boolean;
  message: string;
}

export interface DiagnosticsSummary {
  overall: 'success' | 'warning';
  dnsStatus: '正常' | '异常';
  coreConnectionStatus: '正常' | '异常';
  connectionStatus: '正常' | '部分异常';
  proxyStatus: '已启用' | '未启用';
  firewallStatus: '可能被拦截' | '正常';
}

export interface NetworkDiagnosticsData {
  /** ISO time of the start. */
  timestamp: string;
  results: {
    proxy: ProxyCheckResult;
    /** Keyed by host name. */
    dns: Record<string, DnsCheckResult>;
    /** Keyed by test name. */
    connections: Record<string, ConnectionCheckResult>;
    firewall: FirewallAnalysis;
  };
  summary: DiagnosticsSummary;
}

export type NetworkDiagnosticsResult =
  | { success: true; data: NetworkDiagnosticsData }
  | { success: false; message: string; error: string };
