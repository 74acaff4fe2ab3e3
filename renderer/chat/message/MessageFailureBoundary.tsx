// Contains a failure while one message draws: its row shows a short face whose button copies the
// message's text, and the rest of the conversation keeps working.
import { Component, type ReactNode } from 'react';
import { Button } from 'antd';
import { CopyOutlined, WarningOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { writeClipboardText } from '../../base/clipboard';
import { appToast } from '../../base/toast';

interface Props {
  /** The message's own text, offered for copying when it cannot be drawn. */
  text: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** The text drawn; another text (a regenerated or growing answer) is tried again. */
  text: string;
}

function MessageFailureFace({ text }: { text: string }) {
  const { t } = useTranslation();
  const copy = () =>
    writeClipboardText(text).then(
      () => appToast.success(t('chat.messageFailure.copied')),
      () => appToast.error(t('chat.messageFailure.copyFailed')),
    );
  return (
    <div className="chat-panel__message-failure" role="alert">
      <WarningOutlined className="chat-panel__message-failure-icon" />
      <span className="chat-panel__message-failure-text">{t('chat.messageFailure.title')}</span>
      <Button size="small" icon={<CopyOutlined />} onClick={() => void copy()}>
        {t('chat.messageFailure.copy')}
      </Button>
    </div>
  );
}

export class MessageFailureBoundary extends Component<Props, State> {
  state: State = { failed: false, text: this.props.text };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.text === state.text ? null : { failed: false, text: props.text };
  }

  componentDidCatch(error: unknown) {
    console.error('消息显示失败:', error);
  }

  render() {
    return this.state.failed ? <MessageFailureFace text={this.props.text} /> : this.props.children;
  }
}
