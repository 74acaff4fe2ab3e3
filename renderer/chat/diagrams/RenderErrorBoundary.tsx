import { Component, type ReactNode } from 'react';
import { DiagramSourceFace, diagramKindName } from '../answer/DiagramPending';

export type DiagramFallbackType = 'chart' | 'mermaid' | 'xmind';

interface Props {
  fallbackType: DiagramFallbackType;
  rawContent: string;
  children: ReactNode;
}

/** A diagram whose own view throws shows its source instead of taking the answer down. */
export class RenderErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(`${diagramKindName(this.props.fallbackType)}显示失败:`, error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <DiagramSourceFace type={this.props.fallbackType} source={this.props.rawContent} />;
  }
}

/** What the fallback shows: the block's text, else its value written out. */
export function rawContentOf(rawInner: string | undefined, value: unknown): string {
  if (typeof rawInner === 'string' && rawInner) return rawInner;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, null, 2) ?? '';
  } catch {
    return '[无法序列化的配置]';
  }
}
