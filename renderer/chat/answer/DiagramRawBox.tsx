// Stands in for the chart, Mermaid and mind-map renderers: the block's text, as written.
interface DiagramRawBoxProps {
  kind: 'chart' | 'mermaid' | 'xmind';
  text: string;
}

export function DiagramRawBox({ kind, text }: DiagramRawBoxProps) {
  return (
    <div className={`chat-panel__mermaid-placeholder chat-panel__diagram-raw chat-panel__diagram-raw--${kind}`}>
      <pre className="chat-panel__diagram-raw-text">{text}</pre>
    </div>
  );
}
