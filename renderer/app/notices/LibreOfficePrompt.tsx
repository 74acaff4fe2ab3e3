/*
 * Warns about LibreOffice in a dialog whose visibility belongs to the caller. The later button and
 * the dialog's own cancel just call `onClose`, while the primary button also leads to the
 * settings.
 */
import { Alert, Button, Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import type { SettingsSectionId } from '../../base/settings-section';
import { getDialogContainer } from '../../base/theme/app-root-element';

export interface LibreOfficePromptProps {
  open: boolean;
  onClose: () => void;
  onOpenSettings: (section: SettingsSectionId) => void;
}

/** Every way out dismisses the prompt for good (onClose is the dismissal). */
export function LibreOfficePrompt({ open, onClose, onOpenSettings }: LibreOfficePromptProps) {
  const { t } = useTranslation();
  return (
    <Modal
      open={open}
      centered
      footer={null}
      zIndex={13000}
      title={t('libreOfficePrompt.title')}
      onCancel={onClose}
      getContainer={getDialogContainer}
    >
      <div className="vantri-libreoffice-prompt">
        <Alert type="warning" showIcon title={t('libreOfficePrompt.message')} description={t('libreOfficePrompt.description')} />
        <div className="vantri-libreoffice-prompt__actions">
          <Button onClick={onClose}>{t('libreOfficePrompt.later')}</Button>
          <Button
            type="primary"
            onClick={() => {
              // Closing comes first, so the prompt is dismissed even if the user then leaves the
              // settings without changing anything. The section id makes the settings open at the
              // LibreOffice part.
              onClose();
              onOpenSettings('libreoffice');
            }}
          >
            {t('libreOfficePrompt.openSettings')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
