// The diagram regeneration the chat panel asks for when a chart, Mermaid or mind-map block is broken.
import type { Router } from '../router';

const REPLACEMENTS: Record<string, string> = {
  echarts: ':::chart\n{"title":{"text":"示例"},"xAxis":{"type":"category","data":["一月","二月"]},"yAxis":{"type":"value"},"series":[{"type":"bar","data":[3,5]}]}\n:::',
  mermaid: '```mermaid\ngraph TD\n  A[开始] --> B[结束]\n```',
  xmind: ':::xmind\n{"title":"示例","children":[{"title":"要点"}]}\n:::',
};

export function registerDiagramRegenerate(router: Router): void {
  router.post('/qa/diagram/regenerate', (req) => {
    const type = (req.body as { diagram_type?: unknown } | undefined)?.diagram_type;
    const replacement = typeof type === 'string' ? REPLACEMENTS[type] : undefined;
    if (!replacement) return { json: { success: false, error: '不支持的图表类型' } };
    return { json: { success: true, replacement } };
  });
}
