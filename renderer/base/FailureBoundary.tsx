// Contains a crash of one page, settings section or dialog: a short face with a retry, the error
// logged, and the rest of the window left working.
import { Component, type ReactNode } from 'react';
import { Button, Modal, type ModalProps } from 'antd';
import { WarningOutlined } from '@ant-design/icons';
import { getDialogContainer } from './theme/app-root-element';
import { useTranslation } from 'react-i18next';
import './failure-boundary.css';

interface Props {
  /** Names the part in the log line. */
  name: string;
  children: ReactNode;
  /** Another face (the chat keeps its fixed Chinese texts). */
  fallback?: (retry: () => void) => ReactNode;
  /** Reads the part's data again before the retry draws it, so the retry does not draw the same data. */
  onRetry?: () => unknown;
  /** A change of this value while the face shows draws the part again (another record was chosen). */
  resetKey?: unknown;
}

export interface FailureFaceTexts {
  title: string;
  hint: string;
  retry: string;
}

/** The face itself, in whatever words its part uses (the chat keeps its fixed Chinese). */
export function FailureFaceView({ texts, onRetry }: { texts: FailureFaceTexts; onRetry: () => void }) {
  return (
    <div className="vantri-failure" role="alert">
      <WarningOutlined className="vantri-failure__icon" />
      <div className="vantri-failure__title">{texts.title}</div>
      <div className="vantri-failure__hint">{texts.hint}</div>
      <Button onClick={onRetry}>{texts.retry}</Button>
    </div>
  );
}

function FailureFace({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return <FailureFaceView texts={{ title: t('common.crashed'), hint: t('common.crashedHint'), retry: t('common.retry') }} onRetry={onRetry} />;
}

export class FailureBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(`界面出错 (${this.props.name}):`, error);
  }

  componentDidUpdate(previous: Props) {
    if (this.state.failed && !Object.is(previous.resetKey, this.props.resetKey)) this.setState({ failed: false });
  }

  private retry = () => {
    const reading = this.props.onRetry?.();
    void Promise.resolve(reading)
      .catch((error: unknown) => console.error(`重新读取失败 (${this.props.name}):`, error))
      .then(() => this.setState({ failed: false }));
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ? this.props.fallback(this.retry) : <FailureFace onRetry={this.retry} />;
  }
}

/** The face of a crashed dialog: still a dialog, so its mask and its close stay where the user expects. */
export function dialogFailure(open: boolean, onClose: () => void, frame: Pick<ModalProps, 'className' | 'centered' | 'width'> = {}) {
  return function DialogFailureFace(retry: () => void) {
    return (
      <Modal {...frame} open={open} footer={null} onCancel={onClose} getContainer={getDialogContainer} destroyOnHidden>
        <FailureFace onRetry={retry} />
      </Modal>
    );
  };
}
