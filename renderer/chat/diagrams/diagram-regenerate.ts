// What a diagram block hands up when the user asks for a failed diagram to be written again.
export type DiagramType = 'echarts' | 'mermaid' | 'xmind';

export interface DiagramRegenerateRequest {
  diagramType: DiagramType;
  failedRaw: string;
  errorMessage: string;
  oldFullMatch: string;
}

export type DiagramRegenerate = (request: DiagramRegenerateRequest) => Promise<unknown>;
