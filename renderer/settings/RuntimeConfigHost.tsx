import { lazy, Suspense } from 'react';
import { Button, Modal, Result } from 'antd';
import { useTranslation } from 'react-i18next';
import { FailureBoundary } from '../base/FailureBoundary';
import { getDialogContainer } from '../base/theme/app-root-element';

// The dialog loads on its first opening.
const RuntimeConfigDialog = lazy(() => import('./RuntimeConfigDialog').then((m) => ({ default: m.RuntimeConfigDialog })));

export interface RuntimeConfigHostProps {
  open: boolean;
  onClose: () => void;
}

/** A crashed dialog still shows as a dialog, so it can be retried or closed like one. */
function CrashedDialog({ onRetry, onClose }: { onRetry: () => void; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Modal open centered width={420} footer={null} onCancel={onClose} getContainer={getDialogContainer} className="vantri-runtime-config">
      <Result
        className="vantri-failure"
        status="warning"
        title={t('common.crashed')}
        subTitle={t('common.crashedHint')}
        extra={<Button onClick={onRetry}>{t('common.retry')}</Button>}
      />
    </Modal>
  );
}

/** Mounted only while open, so every opening starts from the defaults and loads again. */
export function RuntimeConfigHost({ open, onClose }: RuntimeConfigHostProps) {
  if (!open) return null;
  return (
    <FailureBoundary name="runtime-config" fallback={(retry) => <CrashedDialog onRetry={retry} onClose={onClose} />}>
      <Suspense fallback={null}>
        <RuntimeConfigDialog open onClose={onClose} />
      </Suspense>
    </FailureBoundary>
  );
}
