import { lazy, Suspense } from 'react';
import { dialogFailure, FailureBoundary } from '../base/FailureBoundary';

// The dialog loads on its first opening.
const RuntimeConfigDialog = lazy(() => import('./RuntimeConfigDialog').then((m) => ({ default: m.RuntimeConfigDialog })));

export interface RuntimeConfigHostProps {
  open: boolean;
  onClose: () => void;
}

/** Mounted only while open, so every opening starts from the defaults and loads again. */
export function RuntimeConfigHost({ open, onClose }: RuntimeConfigHostProps) {
  if (!open) return null;
  return (
    // A crashed dialog still shows as this dialog, so it can be retried or closed like one.
    <FailureBoundary name="runtime-config" fallback={dialogFailure(true, onClose, { className: 'vantri-runtime-config', centered: true, width: 420 })}>
      <Suspense fallback={null}>
        <RuntimeConfigDialog open onClose={onClose} />
      </Suspense>
    </FailureBoundary>
  );
}
