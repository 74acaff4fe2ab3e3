/*
 * Builds the page that tells whether LibreOffice is available and offers to install it. A check
 * runs each time the section becomes the shown one, and again after an install request whose
 * outcome asks for it. The card shows one of three things: the checking text, the installed mark
 * or the install button.
 */
import { useState, type ReactNode } from 'react';
import { Alert, Button } from 'antd';
import { useTranslation } from 'react-i18next';
import { useAction } from '../../base/action';
import { useLatestGate } from '../../base/latest';
import { showNotice } from '../notice';
import { checkLibreOffice, requestLibreOfficeInstall } from '../system-actions';
import { SettingCard, SettingStack } from './SettingCard';
import { useLoadWhenShown } from './use-shown';

export function useLibreOfficeSection(shown: boolean): ReactNode {
  const { t } = useTranslation();
  // Null means not yet known. It is drawn like false, with the install button.
  const [installed, setInstalled] = useState<boolean | null>(null);
  const [checking, setChecking] = useState(false);
  const checks = useLatestGate();

  const check = async () => {
    setChecking(true);
    // Result and checking mark are set in the same callback, so an answer the gate passes on
    // changes both together.
    await checks.run(checkLibreOffice, (available) => {
      setInstalled(available);
      setChecking(false);
    });
  };
  useLoadWhenShown(shown, () => void check());

  const install = useAction(
    async () => {
      const outcome = await requestLibreOfficeInstall();
      showNotice(outcome.notice);
      // Waiting for the check keeps the install action busy until the new state is known.
      if (outcome.recheck) await check();
    },
    { failed: t('settings.libreofficePanel.installFailed') },
  );

  // Checking is tested first, so during a repeated check the earlier result is hidden and the
  // install button cannot be clicked.
  let control: ReactNode;
  if (checking) control = <div className="vantri-settings-modal__setting-desc">{t('settings.libreofficePanel.checking')}</div>;
  else if (installed === true) control = <Alert type="success" showIcon title={t('settings.libreofficePanel.installed')} />;
  else {
    control = (
      <Button type="primary" loading={install.busy} onClick={() => void install.run()}>
        {t('settings.libreofficePanel.install')}
      </Button>
    );
  }

  return (
    <SettingStack>
      <SettingCard title={t('settings.libreofficePanel.title')} desc={t('settings.libreofficePanel.desc')} stacked>
        {control}
      </SettingCard>
    </SettingStack>
  );
}
