/*
 * Shows reasoning text in a block that starts closed and is toggled by its header button.
 * Streaming only adds a label to the header; it does not open the block.
 */
import { useState } from 'react';
import { BulbOutlined, DownOutlined } from '@ant-design/icons';

export interface ThinkingBlockProps {
  content?: string;
  isStreaming?: boolean;
}

export function ThinkingBlock({ content, isStreaming = false }: ThinkingBlockProps) {
  const [open, setOpen] = useState(false);
  // Stays below useState, because hooks must run on every render. Empty content shows nothing,
  // even while streaming.
  if (!content) return null;
  return (
    <div className={`chat-panel__thinking-block${open ? ' chat-panel__thinking-block--open' : ''}`}>
      <button type="button" className="chat-panel__thinking-block-header" onClick={() => setOpen((v) => !v)}>
        <BulbOutlined className="chat-panel__thinking-block-icon" />
        <span>深度思考</span>
        {isStreaming ? <span className="chat-panel__thinking-block-streaming">思考中…</span> : null}
        <DownOutlined className="chat-panel__thinking-block-chevron" />
      </button>
      {open ? <div className="chat-panel__thinking-block-content">{content}</div> : null}
    </div>
  );
}
