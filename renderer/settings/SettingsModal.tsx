import { useEffect, useState } from 'react';
import { Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import type { SettingsSectionId } from '../shell/shell-state';
import { getDialogContainer } from '../shell/theme/app-root-element';
import type { AppearanceSettingsProps } from '../shell/theme/preferences';
import { AppearanceSection } from './AppearanceSection';
import './settings-modal.css';

export interface SettingsModalProps extends AppearanceSettingsProps {
  open: boolean;
  initialSection?: SettingsSectionId;
  onClose: () => void;
}

export const SETTINGS_SECTIONS: readonly SettingsSectionId[] = [
  'appearance',
  'systemConfig',
  'localModel',
  'apiModel',
  'mcp',
  'libreoffice',
  'diagnostics',
  'configMigration',
  'about',
];

// Interim dialog: the appearance section is complete; the other sections land with their own screens.
export function SettingsModal({ open, initialSection = 'appearance', onClose, ...appearance }: SettingsModalProps) {
  const { t } = useTranslation();
  const [section, setSection] = useState<SettingsSectionId>(initialSection);

  useEffect(() => {
    if (open) setSection(initialSection);
  }, [open, initialSection]);

  return (
    <Modal
      open={open}
      centered
      width={860}
      zIndex={12000}
      footer={null}
      title={t('settingsMenu.settings')}
      onCancel={onClose}
      getContainer={getDialogContainer}
      className="vantri-settings-modal"
    >
      <div className="vantri-settings-modal__layout">
        <nav className="vantri-settings-modal__nav" aria-label={t('settingsMenu.settings')}>
          {SETTINGS_SECTIONS.map((id) => (
            <button
              key={id}
              type="button"
              className={`vantri-settings-modal__nav-item${id === section ? ' vantri-settings-modal__nav-item--active' : ''}`}
              aria-current={id === section ? 'page' : undefined}
              onClick={() => setSection(id)}
            >
              {t(`settings.${id}`)}
            </button>
          ))}
        </nav>
        <div className="vantri-settings-modal__content">
          {section === 'appearance' ? (
            <AppearanceSection {...appearance} />
          ) : (
            <p className="vantri-settings-modal__pending">{t('pages.pending')}</p>
          )}
        </div>
      </div>
    </Modal>
  );
}
