import { PauseCircleOutlined } from '@ant-design/icons';
import { Button, Modal, Progress } from 'antd';
import { useTranslation } from 'react-i18next';
import type { IndexedFileEntry } from '../shell/directories/directories-state';
import { getDialogContainer } from '../shell/theme/app-root-element';

export interface IndexProgressDialogProps {
  open: boolean;
  onClose: () => void;
  onPause: () => void;
  progress: number;
  status: string;
  isIndexing: boolean;
  successCount: number;
  failureCount: number;
  simplifiedCount: number;
  totalCount: number;
  successFiles: IndexedFileEntry[];
  failedFiles: IndexedFileEntry[];
  simplifiedFiles: IndexedFileEntry[];
}

// Interim form until the knowledge screens land: progress, status line, counts, pause and close.
export function IndexProgressDialog(props: IndexProgressDialogProps) {
  const { t } = useTranslation();
  const { open, onClose, onPause, progress, status, isIndexing } = props;
  return (
    <Modal
      open={open}
      width={760}
      centered
      title={t('nav.learning')}
      closable={!isIndexing}
      mask={{ closable: !isIndexing }}
      keyboard={!isIndexing}
      onCancel={isIndexing ? undefined : onClose}
      getContainer={getDialogContainer}
      footer={[
        isIndexing ? (
          <Button key="pause" icon={<PauseCircleOutlined />} aria-label="pause" onClick={onPause} />
        ) : null,
        <Button key="close" type="primary" disabled={isIndexing} onClick={onClose}>
          {progress >= 100 ? t('common.confirm') : t('common.close')}
        </Button>,
      ]}
    >
      <div className="vantri-index-progress">
        <Progress percent={Math.round(progress)} status={isIndexing ? 'active' : undefined} />
        <p className="vantri-index-progress__status">{status || '…'}</p>
        <p className="vantri-index-progress__counts">
          {props.successCount} / {props.simplifiedCount} / {props.failureCount} · {props.totalCount}
        </p>
      </div>
    </Modal>
  );
}
