/*
 * Builds the page with the switch for opening the app at login. The state is read from the host
 * each time the section becomes the shown one, and a loading text stands in for the switch
 * meanwhile. A change shows at once and is then settled by the host's answer.
 */
import { useState, type ReactNode } from 'react';
import { Alert, Switch } from 'antd';
import { useTranslation } from 'react-i18next';
import { currentBridge, showNotice } from '../notice';
import { changeOpenAtLogin, readOpenAtLogin } from '../system-actions';
import { SettingCard, SettingStack } from './SettingCard';
import { useLoadWhenShown } from './use-shown';

export function useSystemConfigSection(shown: boolean): ReactNode {
  const { t } = useTranslation();
  const [enabled, setEnabled] = useState(false);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState('');

  useLoadWhenShown(shown, (isCurrentVisit) => {
    setLoading(true);
    setErrorText('');
    void readOpenAtLogin(currentBridge()).then((read) => {
      // An answer for a visit that ended changes nothing; the next visit reads again.
      if (!isCurrentVisit()) return;
      // Without a value in the answer the switch keeps its earlier position, and the error text is
      // drawn below it.
      if (read.enabled !== undefined) setEnabled(read.enabled);
      setErrorText(read.errorText);
      setLoading(false);
    });
  });

  const onChange = async (wanted: boolean) => {
    // Taken before the switch moves, so changeOpenAtLogin knows both positions. Turning it on from
    // off passes wanted true and before false.
    const before = enabled;
    setEnabled(wanted);
    setSaving(true);
    setErrorText('');
    const change = await changeOpenAtLogin(currentBridge(), wanted, before);
    // The answer decides the final position, which may differ from the wanted one. The switch
    // shows its spinner until the end, and antd accepts no clicks during that time.
    setEnabled(change.enabled);
    setErrorText(change.errorText);
    showNotice(change.notice);
    setSaving(false);
  };

  return (
    <SettingStack>
      <SettingCard title={t('settings.openAtLogin')} desc={t('settings.openAtLoginDesc')} stacked>
        {loading ? (
          <div className="vantri-settings-modal__setting-desc">{t('settings.startupLoading')}</div>
        ) : (
          <Switch checked={enabled} loading={saving} aria-label={t('settings.openAtLogin')} onChange={(value) => void onChange(value)} />
        )}
        {errorText !== '' && <Alert type="error" showIcon title={errorText} className="vantri-settings-modal__alert" />}
      </SettingCard>
    </SettingStack>
  );
}
