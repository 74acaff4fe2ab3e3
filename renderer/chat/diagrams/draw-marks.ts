// Each real drawing of a diagram leaves a performance mark, so a profile (and the render
// benchmark) can count how often streaming redraws a diagram.
export type DiagramKind = 'chart' | 'mermaid' | 'xmind';

export const DIAGRAM_DRAW_MARK = 'vantri-diagram-draw';

export function markDiagramDraw(kind: DiagramKind): void {
  try {
    performance.mark(DIAGRAM_DRAW_MARK, { detail: kind });
  } catch {
    // Marks are a profiling aid only.
  }
}
