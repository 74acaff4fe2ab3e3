// The options pill of the input toolbar: per-question switches and, on the software's default
// models, the chat model. It holds none of the values; the panel passes them with their setters.
import type { MouseEvent } from 'react';
import { Button, Switch } from 'antd';
import { CheckOutlined, DownOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { CHAT_MODEL_OPTIONS } from '../../base/model-records';
import type { ChatMode } from '../shared/chat-records';
import { ToolbarMenu } from './ToolbarMenu';

export interface ChatInputOptionsProps {
  disabled?: boolean;
  chatMode: ChatMode;
  isSoftwareDefault: boolean;
  enableWebSearch: boolean;
  onEnableWebSearchChange: (value: boolean) => void;
  enableThinking: boolean;
  onEnableThinkingChange: (value: boolean) => void;
  chatLlmModel: string;
  onChatLlmModelChange: (id: string) => void;
}

const keepInside = (event: MouseEvent) => event.stopPropagation();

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

export function ChatInputOptions({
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
  const shownModel = CHAT_MODEL_OPTIONS.find((option) => option.id === chatLlmModel) ?? CHAT_MODEL_OPTIONS[0];
  const anyOn = enableWebSearch || enableThinking;

  const panel = (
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

  return (
    <ToolbarMenu disabled={disabled} rootClassName="chat-input-options-dropdown" popup={() => panel}>
      {() => (
        <Button
          size="small"
          variant="outlined"
          color={anyOn ? 'primary' : 'default'}
          disabled={disabled}
          className="chat-panel__toggle-btn chat-input-options__trigger"
        >
          <span className="chat-input-options__trigger-text">{isSoftwareDefault ? shownModel.id : t('chat.input.chatOptions')}</span>
          <DownOutlined className="chat-panel__toolbar-pill-arrow" aria-hidden />
        </Button>
      )}
    </ToolbarMenu>
  );
}
