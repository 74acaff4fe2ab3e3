import { RuntimeConfigDialog } from './RuntimeConfigDialog';

export interface RuntimeConfigHostProps {
  open: boolean;
  onClose: () => void;
}

/** Mounted only while open, so every opening starts from the defaults and loads again. */
export function RuntimeConfigHost({ open, onClose }: RuntimeConfigHostProps) {
  return open ? <RuntimeConfigDialog open onClose={onClose} /> : null;
}
