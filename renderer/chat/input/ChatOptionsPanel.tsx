// The options pill's panel: per-question switches and, on the software's default models, the chat model.
import type { MouseEvent } from 'react';
import { Switch } from 'antd';
import { CheckOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { CHAT_MODEL_OPTIONS } from '../../base/model-records';
import type { ChatMode } from '../shared/chat-records';

/**
 * React events bubble through the component tree, even out of a popup rendered elsewhere in the
 * page. Stopping both click and mouse-down keeps the use of a switch or model button from reaching
 * handlers above the panel.
 */
const keepInside = (event: MouseEvent) => event.stopPropagation();

/**
 * Keeps no state: the status word and the switch both follow `value`, so they change only after
 * the parent has accepted the new one. The visible label is a plain span, not tied to the switch,
 * so it is repeated as the switch's accessible name.
 */
function SwitchRow({ label, value, onChange, disabled }: { label: string; value: boolean; onChange: (value: boolean) => void; disabled: boolean }) {
  const { t } = useTranslation();
  return (
    <div className="chat-input-options__row">
      <span className="chat-input-options__row-label">{label}</span>
      <span className="chat-input-options__row-action">
        <span className={`chat-input-options__row-status${value ? ' chat-input-options__row-status--on' : ''}`}>
          {t(value ? 'chat.input.switchOn' : 'chat.input.switchOff')}
        </span>
        <Switch size="small" checked={value} disabled={disabled} onChange={(checked) => onChange(checked)} aria-label={label} />
      </span>
    </div>
  );
}

/**
 * Each value comes with its setter and is held by the parent. ChatInputOptions takes the same
 * props and hands them all on to the panel.
 */
export interface ChatInputOptionsProps {
  disabled?: boolean;
  chatMode: ChatMode;
  isSoftwareDefault: boolean;
  enableWebSearch: boolean;
  onEnableWebSearchChange: (value: boolean) => void;
  enableThinking: boolean;
  onEnableThinkingChange: (value: boolean) => void;
  /**
   * Matched against the option ids. With an unknown id no model is marked here, while the pill
   * shows the first option's id.
   */
  chatLlmModel: string;
  onChatLlmModelChange: (id: string) => void;
}

/**
 * ChatInputOptions imports this lazily by its export name, so a rename has to be made there too.
 * The web search row appears in dialogue mode only, deep thinking in both modes, and the model
 * list only when `isSoftwareDefault` is set.
 */
export function ChatOptionsPanel({
  disabled = false,
  chatMode,
  isSoftwareDefault,
  enableWebSearch,
  onEnableWebSearchChange,
  enableThinking,
  onEnableThinkingChange,
  chatLlmModel,
  onChatLlmModelChange,
}: ChatInputOptionsProps) {
  const { t } = useTranslation();
  return (
    <div className="chat-input-options" onClick={keepInside} onMouseDown={keepInside}>
      {chatMode === 'dialogue' ? (
        <SwitchRow label={t('chat.input.webSearchLimited')} value={enableWebSearch} onChange={onEnableWebSearchChange} disabled={disabled} />
      ) : null}
      <SwitchRow label={t('chat.input.deepThinking')} value={enableThinking} onChange={onEnableThinkingChange} disabled={disabled} />
      {isSoftwareDefault ? (
        <>
          <div className="chat-input-options__divider" />
          <div className="chat-input-options__section-title">{t('chat.input.modelSelection')}</div>
          <div className="chat-input-options__model-list">
            {CHAT_MODEL_OPTIONS.map((option) => {
              // One comparison drives the highlight, the pressed state and the check mark, so they
              // cannot disagree.
              const selected = option.id === chatLlmModel;
              return (
                <button
                  key={option.id}
                  type="button"
                  className={`chat-input-options__model-item${selected ? ' chat-input-options__model-item--selected' : ''}`}
                  disabled={disabled}
                  aria-pressed={selected}
                  onClick={() => onChatLlmModelChange(option.id)}
                >
                  <span className="chat-input-options__model-name">{`${option.id}（${t(option.tierLabelKey)}）`}</span>
                  <span className="chat-input-options__model-meta">
                    {selected ? <CheckOutlined className="chat-input-options__model-check" /> : null}
                  </span>
                </button>
              );
            })}
          </div>
        </>
      ) : null}
    </div>
  );
}
