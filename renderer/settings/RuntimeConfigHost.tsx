import { lazy, Suspense } from 'react';
import { Modal } from 'antd';
import { FailureBoundary, FailureFace } from '../base/FailureBoundary';
import { getDialogContainer } from '../base/theme/app-root-element';

// The dialog loads on its first opening.
const RuntimeConfigDialog = lazy(() => import('./RuntimeConfigDialog').then((m) => ({ default: m.RuntimeConfigDialog })));

export interface RuntimeConfigHostProps {
  open: boolean;
  onClose: () => void;
}

/** A crashed dialog still shows as a dialog, so it can be retried or closed like one. */
function CrashedDialog({ onRetry, onClose }: { onRetry: () => void; onClose: () => void }) {
  return (
    <Modal open centered width={420} footer={null} onCancel={onClose} getContainer={getDialogContainer} className="vantri-runtime-config">
      <FailureFace onRetry={onRetry} />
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
