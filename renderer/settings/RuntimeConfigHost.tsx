import { Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import { getDialogContainer } from '../shell/theme/app-root-element';

export interface RuntimeConfigHostProps {
  open: boolean;
  onClose: () => void;
}

// Interim dialog until the runtime parameters screen lands; mounted anew at each opening.
export function RuntimeConfigHost({ open, onClose }: RuntimeConfigHostProps) {
  const { t } = useTranslation();
  if (!open) return null;
  return (
    <Modal open centered title={t('pages.runtimeTitle')} footer={null} onCancel={onClose} getContainer={getDialogContainer}>
      <p>{t('pages.pending')}</p>
    </Modal>
  );
}
