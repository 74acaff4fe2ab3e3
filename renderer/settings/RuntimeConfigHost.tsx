import { lazy, Suspense } from 'react';

// The dialog loads on its first opening.
const RuntimeConfigDialog = lazy(() => import('./RuntimeConfigDialog').then((m) => ({ default: m.RuntimeConfigDialog })));

export interface RuntimeConfigHostProps {
  open: boolean;
  onClose: () => void;
}

/** Mounted only while open, so every opening starts from the defaults and loads again. */
export function RuntimeConfigHost({ open, onClose }: RuntimeConfigHostProps) {
  return open ? (
    <Suspense fallback={null}>
      <RuntimeConfigDialog open onClose={onClose} />
    </Suspense>
  ) : null;
}
