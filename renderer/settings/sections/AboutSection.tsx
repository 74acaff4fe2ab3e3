/*
 * Builds the about page of the settings: app name with version, website and user group buttons,
 * and the business contacts with copy buttons. It is a hook that returns its elements, so its
 * state belongs to the component that calls it and not to the drawn section. When the section
 * becomes the shown one, the version is read from the bridge and the QR address is rebuilt.
 * Website and copy actions hand their outcome to showNotice.
 */
import { useState, type ReactNode } from 'react';
import { Button, Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import { APP_NAME } from '../../base/app-info';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { ABOUT_INFO, freshQrUrl } from '../about-info';
import { currentBridge, showNotice } from '../notice';
import { copyContact, openWebsite, readAppVersion } from '../system-actions';
import { SettingCard, SettingStack } from './SettingCard';
import { INNER_DIALOG_Z_INDEX } from './layers';
import { useLoadWhenShown } from './use-shown';

export function useAboutSection(shown: boolean): ReactNode {
  const { t } = useTranslation();
  // Stays empty until the bridge has answered; the card then draws "…" in its place.
  const [version, setVersion] = useState('');
  const [groupOpen, setGroupOpen] = useState(false);
  // The initializer function runs on the first render only, so later renders do not compute a new
  // address from the clock and reload the picture.
  const [qrUrl, setQrUrl] = useState(() => freshQrUrl(ABOUT_INFO.userGroupQrUrl, Date.now()));

  useLoadWhenShown(shown, () => {
    // The address is renewed here, on showing, and not when the dialog opens, so opening the
    // dialog twice during one visit uses the same picture address.
    setQrUrl(freshQrUrl(ABOUT_INFO.userGroupQrUrl, Date.now()));
    void readAppVersion(currentBridge()).then(setVersion);
  });

  // Each entry holds the key of the row label, the key of the short name passed to copyContact,
  // and the value that is both shown and copied. The label key also serves as the React key, so it
  // must be unique.
  const contacts: Array<[string, string, string]> = [
    ['settings.aboutSection.emailLabel', 'settings.aboutSection.emailShort', ABOUT_INFO.businessEmail],
    ['settings.aboutSection.wechatLabel', 'settings.aboutSection.wechatShort', ABOUT_INFO.businessWechat],
  ];

  return (
    <SettingStack>
      <SettingCard title={APP_NAME} desc={`${t('settings.appVersion')}: ${version || '…'}`} stacked>
        <div className="vantri-settings-about-actions">
          <Button onClick={() => void openWebsite(currentBridge(), ABOUT_INFO.websiteUrl).then(showNotice)}>
            {t('settings.aboutSection.openWebsite')}
          </Button>
          <Button onClick={() => setGroupOpen(true)}>{t('settings.aboutSection.joinGroup')}</Button>
        </div>
      </SettingCard>
      <SettingCard title={t('settings.aboutSection.businessTitle')} desc={t('settings.aboutSection.businessDesc')} stacked>
        <div className="vantri-settings-about-contacts">
          {contacts.map(([labelKey, shortKey, value]) => (
            <div key={labelKey} className="vantri-settings-about-contact">
              <span>{`${t(labelKey)}: ${value}`}</span>
              <Button type="link" size="small" onClick={() => void copyContact(value, t(shortKey)).then(showNotice)}>
                {t('settings.aboutSection.copy')}
              </Button>
            </div>
          ))}
        </div>
      </SettingCard>
      <Modal
        open={groupOpen}
        centered
        footer={null}
        zIndex={INNER_DIALOG_Z_INDEX}
        title={t('settings.aboutSection.groupTitle')}
        onCancel={() => setGroupOpen(false)}
        getContainer={getDialogContainer}
      >
        <img className="vantri-settings-about-qr" src={qrUrl} alt={t('settings.aboutSection.groupQrAlt')} />
        <p className="vantri-settings-modal__setting-desc vantri-settings-about-hint">{t('settings.aboutSection.groupHint')}</p>
      </Modal>
    </SettingStack>
  );
}
