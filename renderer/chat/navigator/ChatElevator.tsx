// The question navigator: one mark per question at the history's left edge, the one in view
// highlighted; hovering shows the question, clicking scrolls to it.
import { memo } from 'react';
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

export const ChatElevator = memo(function ChatElevator({ items, activeKey, onJump }: ChatElevatorProps) {
  if (!items || items.length < MIN_ELEVATOR_ITEMS) return null;
  return (
    <nav className="chat-elevator" aria-label="问题导航">
      <div className="chat-elevator__track">
        {items.map((item) => {
          const active = item.anchorKey === activeKey;
          return (
            <div key={item.anchorKey} className="chat-elevator__item-wrap">
              <Popover
                placement="right"
                mouseEnterDelay={0.12}
                content={<QuestionTip item={item} />}
                classNames={{ root: 'chat-elevator__popover' }}
              >
                <button
                  type="button"
                  className={`chat-elevator__item${active ? ' chat-elevator__item--active' : ''}`}
                  aria-label={`跳转到问题 ${item.turn}`}
                  aria-current={active ? 'true' : undefined}
                  onClick={() => onJump(item.anchorKey)}
                >
                  <span className="chat-elevator__mark" />
                </button>
              </Popover>
            </div>
          );
        })}
      </div>
    </nav>
  );
});
