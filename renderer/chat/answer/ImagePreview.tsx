/*
 * Shows one image in a centred modal without a footer, 960px wide or 92% of a narrower window; the
 * parent owns the open state and must clear it in onClose.
 */
import { Modal } from 'antd';
import { getDialogContainer } from '../../base/theme/app-root-element';

interface ImagePreviewProps {
  open: boolean;
  onClose: () => void;
  src: string;
  title: string;
}

export function ImagePreview({ open, onClose, src, title }: ImagePreviewProps) {
  return (
    <Modal open={open} onCancel={onClose} footer={null} centered width="min(960px, 92vw)" title={title} getContainer={getDialogContainer} destroyOnHidden>
      <img className="chat-panel__image-preview" src={src} alt={title} />
    </Modal>
  );
}
