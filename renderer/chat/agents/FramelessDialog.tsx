// The agent dialogs draw their own header with its own close button, so the kit's frame is off.
import type { ReactNode } from 'react';
import { Modal } from 'antd';
import { CloseOutlined } from '@ant-design/icons';
import { getDialogContainer } from '../../base/theme/app-root-element';

export interface FramelessDialogProps {
  open: boolean;
  /**
   * antd calls this through onCancel for a mask click or Escape, so it needs to be the same close
   * action the dialog's own button uses. The parent owns open: the dialog stays up until that
   * turns false.
   */
  onClose: () => void;
  width: number;
  className: string;
  children: ReactNode;
}

export function FramelessDialog({ open, onClose, width, className, children }: FramelessDialogProps) {
  return (
    <Modal open={open} onCancel={onClose} footer={null} closable={false} centered width={width} getContainer={getDialogContainer} className={className}>
      {children}
    </Modal>
  );
}

/**
 * The icon carries no text, so label is the button's accessible name.
 */
export function DialogCloseButton({ className, label, onClick }: { className: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onClick}>
      <CloseOutlined />
    </button>
  );
}
