// The question navigator: one mark per question at the history's left edge, the one in view
// highlighted; hovering shows the question, clicking scrolls to it.
import { memo, useEffect, useRef, useState } from 'react';
import { Popover } from 'antd';
import type { QuestionAnchor } from '../panel/question-anchors';
import './chat-elevator.css';

export type ChatElevatorItem = QuestionAnchor;

export interface ChatElevatorProps {
  items: readonly ChatElevatorItem[] | null | undefined;
  activeKey: string | null;
  onJump: (anchorKey: string) => void;
}

export const MIN_ELEVATOR_ITEMS = 4;

function QuestionTip({ item }: { item: ChatElevatorItem }) {
  return (
    <div className="chat-elevator__tooltip">
      {item.fileNames.length ? <div className="chat-elevator__tooltip-meta">{item.fileNames.length} 个附件</div> : null}
      <div className="chat-elevator__tooltip-content">{item.preview || '空问题'}</div>
      {item.fileNames.length ? (
        <div className="chat-elevator__tooltip-files">
          {item.fileNames.map((name, i) => (
            <span key={`${name}-${i}`} className="chat-elevator__tooltip-file" title={name}>{name}</span>
          ))}
        </div>
      ) : null}
    </div>
  );
}

const TIP_DELAY_MS = 120;

// Only the entry under the pointer carries a popover: a long session's rail stays cheap to draw.
export const ChatElevator = memo(function ChatElevator({ items, activeKey, onJump }: ChatElevatorProps) {
  const [tipKey, setTipKey] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!items || items.length < MIN_ELEVATOR_ITEMS) return null;
  const pointAt = (key: string | null) => {
    clearTimeout(timer.current);
    if (key === null) setTipKey(null);
    else timer.current = setTimeout(() => setTipKey(key), TIP_DELAY_MS);
  };
  return (
    <nav className="chat-elevator" aria-label="问题导航">
      <div className="chat-elevator__track">
        {items.map((item) => {
          const active = item.anchorKey === activeKey;
          // One element per question (its mark is drawn by the stylesheet): a long session's rail is cheap to lay out.
          const mark = (
            <button
              key={item.anchorKey}
              type="button"
              className={`chat-elevator__item${active ? ' chat-elevator__item--active' : ''}`}
              aria-label={`跳转到问题 ${item.turn}`}
              aria-current={active ? 'true' : undefined}
              onClick={() => onJump(item.anchorKey)}
              onMouseEnter={() => pointAt(item.anchorKey)}
              onMouseLeave={() => pointAt(null)}
            />
          );
          return tipKey === item.anchorKey ? (
            <Popover key={item.anchorKey} open placement="right" content={<QuestionTip item={item} />} classNames={{ root: 'chat-elevator__popover' }}>
              {mark}
            </Popover>
          ) : (
            mark
          );
        })}
      </div>
    </nav>
  );
});
