import type { ReactNode } from 'react';
import { WarningOutlined } from '@ant-design/icons';
import { FailureBoundary } from '../../base/FailureBoundary';

export type DiagramFallbackType = 'chart' | 'mermaid' | 'xmind';

const KIND_NAMES: Record<DiagramFallbackType, string> = { chart: '图表', mermaid: '流程图', xmind: '思维导图' };

interface Props {
  fallbackType: DiagramFallbackType;
  rawContent: string;
  children: ReactNode;
}

/** A diagram whose own view throws shows its source instead of taking the answer down. */
export function RenderErrorBoundary({ fallbackType, rawContent, children }: Props) {
  const kind = KIND_NAMES[fallbackType];
  return (
    <FailureBoundary
      name={kind}
      fallback={() => (
        <div className="render-error-boundary" role="alert">
          <WarningOutlined className="render-error-boundary__icon" />
          <div className="render-error-boundary__message">{kind}显示出错，以下是原始内容</div>
          <pre className="render-error-boundary__code">{rawContent}</pre>
        </div>
      )}
    >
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
