import { useState } from 'react';
import { Button, Tooltip } from 'antd';
import { ReloadOutlined } from '@ant-design/icons';

import type { DiagramRegenerate } from '../diagrams/diagram-regenerate';

interface DiagramErrorBoxProps {
  diagramType?: 'echarts' | 'xmind';
  errorMessage: string;
  failedRaw: string;
  fullMatch: string;
  onDiagramRegenerate?: DiagramRegenerate;
}

export function DiagramErrorBox({ diagramType = 'echarts', errorMessage, failedRaw, fullMatch, onDiagramRegenerate }: DiagramErrorBoxProps) {
  const [regenerating, setRegenerating] = useState(false);
  const kindName = diagramType === 'xmind' ? '思维导图' : '图表';
  const shownText = `${kindName}配置解析失败：${errorMessage}`;

  const regenerate = () => {
    if (regenerating || !onDiagramRegenerate) return;
    setRegenerating(true);
    let pending: unknown;
    try {
      pending = onDiagramRegenerate({ diagramType, failedRaw, errorMessage: shownText, oldFullMatch: fullMatch });
    } catch {
      pending = undefined;
    }
    // The panel reports the outcome; the box only waits for it to settle.
    Promise.resolve(pending).catch(() => undefined).finally(() => setRegenerating(false));
  };

  return (
    <div className="chat-panel__diagram-error">
      <span className="chat-panel__diagram-error-icon">{'\u26A0\uFE0F'}</span>
      <span className="chat-panel__diagram-error-text">{shownText}</span>
      {onDiagramRegenerate ? (
        <Tooltip title="重新生成" arrow>
          <Button
            className="chat-panel__diagram-error-regenerate"
            size="small"
            icon={<ReloadOutlined />}
            aria-label={diagramType === 'xmind' ? '重新生成思维导图' : '重新生成图表'}
            disabled={regenerating}
            onClick={regenerate}
          />
        </Tooltip>
      ) : null}
    </div>
  );
}
