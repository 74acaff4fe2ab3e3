/*
 * Shows why a chart or mind map could not be parsed and, when a regenerate handler is given, a
 * button to ask for a new one. The button receives a function that builds the request from the
 * current props.
 */
import type { DiagramRegenerate } from '../diagrams/diagram-regenerate';
import { RegenerateButton } from '../diagrams/RegenerateButton';

interface DiagramErrorBoxProps {
  diagramType?: 'echarts' | 'xmind';
  errorMessage: string;
  failedRaw: string;
  fullMatch: string;
  onDiagramRegenerate?: DiagramRegenerate;
}

export function DiagramErrorBox({ diagramType = 'echarts', errorMessage, failedRaw, fullMatch, onDiagramRegenerate }: DiagramErrorBoxProps) {
  const kindName = diagramType === 'xmind' ? '思维导图' : '图表';
  // Used twice: shown to the user and sent as the request's errorMessage, so the request carries
  // the prefix as well as the bare parser message.
  const shownText = `${kindName}配置解析失败：${errorMessage}`;
  return (
    <div className="chat-panel__diagram-error">
      <span className="chat-panel__diagram-error-icon">{'\u26A0\uFE0F'}</span>
      <span className="chat-panel__diagram-error-text">{shownText}</span>
      {onDiagramRegenerate ? (
        <RegenerateButton
          className="chat-panel__diagram-error-action"
          buttonClassName="chat-panel__diagram-error-regenerate"
          label={diagramType === 'xmind' ? '重新生成思维导图' : '重新生成图表'}
          onDiagramRegenerate={onDiagramRegenerate}
          request={() => ({ diagramType, failedRaw, errorMessage: shownText, oldFullMatch: fullMatch })}
        />
      ) : null}
    </div>
  );
}
