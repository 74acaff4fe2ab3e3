/*
 * Draws the settings dialog: a side nav of grouped section buttons and, beside it, the body of the
 * section being shown. One value, the current section id, drives the highlighted button, the
 * heading, the body's scroll class and what SettingsSection draws. It comes from the opener's
 * initial section when the dialog opens and from nav clicks after that. The appearance props pass
 * through to SettingsSection, and closing is left to the parent through onClose.
 */
import { useState } from 'react';
import { Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import type { SettingsSectionId } from '../base/settings-section';
import { FailureBoundary } from '../base/FailureBoundary';
import { getDialogContainer } from '../base/theme/app-root-element';
import type { AppearanceSettingsProps } from '../base/theme/preferences';
import { SECTION_ICONS } from './section-icons';
import { SettingsSection } from './SettingsSection';
import { SCROLL_SECTIONS, SettingsNavGroups, sectionLabelKey } from './settings-nav';
import { SETTINGS_Z_INDEX } from './sections/layers';
import { useEscapeClose } from './use-escape-close';
import './settings-modal.css';

export interface SettingsModalProps extends AppearanceSettingsProps {
  open: boolean;
  initialSection?: SettingsSectionId;
  onClose: () => void;
}

/** Which section shows: the opener's choice at every opening, then the user's clicks. */
function useShownSection(open: boolean, initialSection: SettingsSectionId) {
  // useState reads initialSection at the first render alone, so later values of the prop take
  // effect through the comparison below.
  const [section, setSection] = useState(initialSection);
  const [seen, setSeen] = useState({ open, initialSection });
  if (seen.open !== open || seen.initialSection !== initialSection) {
    // State is adjusted during render, not in an effect, so React redraws at once and the old
    // section is not painted first. Recording the new pair ends the loop: the next pass finds no
    // difference.
    setSeen({ open, initialSection });
    // Closing leaves the section as it is, so the content does not switch on the way out. If the
    // user clicks to mcp, closes, and the dialog reopens with appearance, open goes from false to
    // true and the section returns to appearance.
    if (open && section !== initialSection) setSection(initialSection);
  }
  return [section, setSection] as const;
}

export function SettingsModal({ open, initialSection = 'appearance', onClose, ...appearance }: SettingsModalProps) {
  const { t } = useTranslation();
  const [section, setSection] = useShownSection(open, initialSection);
  const scrolls = SCROLL_SECTIONS.has(section);
  // The string equals the className of the Modal below; change the two together.
  useEscapeClose(open, 'vantri-settings-modal', onClose);

  return (
    <Modal
      open={open}
      centered
      width={860}
      zIndex={SETTINGS_Z_INDEX}
      title={null}
      footer={null}
      onCancel={onClose}
      getContainer={getDialogContainer}
      className="vantri-settings-modal"
    >
      <div className="vantri-settings-modal__layout">
        <nav className="vantri-settings-modal__side" aria-label={t('settings.title')}>
          <h2 className="vantri-settings-modal__title">{t('settings.title')}</h2>
          {SettingsNavGroups.map((group) => (
            <div key={group.key} className="vantri-settings-modal__group">
              <div className="vantri-settings-modal__group-label">{t(group.labelKey)}</div>
              {group.entries.map((id) => (
                <button
                  key={id}
                  type="button"
                  className={`vantri-settings-modal__side-item${id === section ? ' vantri-settings-modal__side-item--active' : ''}`}
                  aria-current={id === section ? 'page' : undefined}
                  onClick={() => setSection(id)}
                >
                  <span className="vantri-settings-modal__side-icon" aria-hidden>{SECTION_ICONS[id]}</span>
                  <span className="vantri-settings-modal__side-label">{t(sectionLabelKey(id))}</span>
                </button>
              ))}
            </div>
          ))}
        </nav>
        <div className="vantri-settings-modal__content">
          <h3 className="vantri-settings-modal__heading">{t(sectionLabelKey(section))}</h3>
          <div className={`vantri-settings-modal__body${scrolls ? ' vantri-settings-modal__body--scroll' : ''}`}>
            {/* The sections' own state lives in SettingsSection; this catches what its render throws. */}
            <FailureBoundary name="settings">
              <SettingsSection section={section} {...appearance} />
            </FailureBoundary>
          </div>
        </div>
      </div>
    </Modal>
  );
}
