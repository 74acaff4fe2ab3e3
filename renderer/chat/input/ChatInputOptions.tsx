// The options pill of the input toolbar: per-question switches and, on the software's default
// models, the chat model. It holds none of the values; the panel passes them with their setters.
import { lazy, Suspense } from 'react';
import { Button } from 'antd';
import { DownOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { CHAT_MODEL_OPTIONS } from '../../base/model-records';
import { ToolbarMenu } from './ToolbarMenu';
import type { ChatInputOptionsProps } from './ChatOptionsPanel';

export type { ChatInputOptionsProps };

// The panel (switches and the model list) loads on the first opening; pointing at the pill starts it.
const loadOptionsPanel = () => import('./ChatOptionsPanel');
const ChatOptionsPanel = lazy(() => loadOptionsPanel().then((m) => ({ default: m.ChatOptionsPanel })));

export function ChatInputOptions(props: ChatInputOptionsProps) {
  const { disabled = false, isSoftwareDefault, enableWebSearch, enableThinking, chatLlmModel } = props;
  const { t } = useTranslation();
  const shownModel = CHAT_MODEL_OPTIONS.find((option) => option.id === chatLlmModel) ?? CHAT_MODEL_OPTIONS[0];
  const anyOn = enableWebSearch || enableThinking;

  const panel = (
    <Suspense fallback={null}>
      <ChatOptionsPanel {...props} />
    </Suspense>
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
          onPointerEnter={() => void loadOptionsPanel()}
          onFocus={() => void loadOptionsPanel()}
        >
          <span className="chat-input-options__trigger-text">{isSoftwareDefault ? shownModel.id : t('chat.input.chatOptions')}</span>
          <DownOutlined className="chat-panel__toolbar-pill-arrow" aria-hidden />
        </Button>
      )}
    </ToolbarMenu>
  );
}
