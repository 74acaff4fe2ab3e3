// The diagram blocks (and through them the chart, Mermaid and mind-map loaders) load with the
// first answer that holds a diagram.
import { onDemand } from '../shared/on-demand';

export const diagramPart = onDemand(() =>
  Promise.all([import('../diagrams/ChartBlock'), import('../diagrams/MermaidBlock'), import('../diagrams/MindMapBlock')]).then(
    ([chart, mermaid, mindMap]) => ({ ChartBlock: chart.ChartBlock, MermaidBlock: mermaid.MermaidBlock, MindMapBlock: mindMap.MindMapBlock }),
  ),
  'diagrams',
);
