import type { ReactNode } from 'react';
import { FailureBoundary } from '../../base/FailureBoundary';
import { DiagramSourceFace, diagramKindName } from '../answer/DiagramPending';

export type DiagramFallbackType = 'chart' | 'mermaid' | 'xmind';

interface Props {
  fallbackType: DiagramFallbackType;
  rawContent: string;
  children: ReactNode;
}

/** A diagram whose own view throws shows its source instead of taking the answer down. */
export function RenderErrorBoundary({ fallbackType, rawContent, children }: Props) {
  return (
    <FailureBoundary name={diagramKindName(fallbackType)} fallback={() => <DiagramSourceFace type={fallbackType} source={rawContent} />}>
      {children}
    </FailureBoundary>
  );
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
