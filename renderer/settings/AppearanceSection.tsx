/*
 * Draws the appearance choices of the settings and passes each pick straight on. Theme mode, theme
 * colour, font size and language keep no state here: the current value comes in through the props
 * and a pick goes out through the matching callback, so what is drawn follows the caller. Page
 * zoom takes another path: its control reads and changes the zoom through the host bridge and
 * holds the last percent the host reported.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { MinusOutlined, PlusOutlined, ReloadOutlined } from '@ant-design/icons';
import { Button, Segmented } from 'antd';
import { useTranslation } from 'react-i18next';
import type { PageZoomState } from '../../common/records';
import type { ZoomAction } from '../../common/bridge-contract';
import { getHostBridge } from '../shell/host-bridge';
import { appToast } from '../shell/toast';
import { ThemeColorPicker } from '../shell/theme/ThemeColorPicker';
import type { AppearanceSettingsProps, FontSizeMode, ThemeMode } from '../shell/theme/preferences';
import type { AppLocale } from '../i18n';

/**
 * The frame shared by the segmented choices and the zoom control. The colour picker writes its own
 * markup instead, because its row carries the stacked variant of the class.
 */
function AppearanceCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="vantri-setting-list vantri-settings-modal__card">
      <div className="vantri-setting-row">
        <div className="vantri-setting-row__title">{title}</div>
        <div className="vantri-settings-modal__control">{children}</div>
      </div>
    </div>
  );
}

function PageZoomControl() {
  const { t } = useTranslation();
  // Null until the host has reported a percent, and drawn as "--". It stays null when the bridge
  // or its getter is absent, or when the read fails.
  const [percent, setPercent] = useState<number | null>(null);
  // Names the action under way, so that the spinner shows on the button that was pressed.
  const [pending, setPending] = useState<ZoomAction | null>(null);

  useEffect(() => {
    const bridge = getHostBridge();
    // Turned off on unmount, so a read that answers later sets nothing.
    let alive = true;
    bridge
      ?.getPageZoom?.()
      .then((state: PageZoomState) => alive && state.success && setPercent(state.percent))
      .catch(() => {});
    // Zoom changes the host announces arrive here without a click in this control; the function
    // returned ends the subscription on unmount.
    const off = bridge?.onPageZoomChanged?.((state) => state.success && setPercent(state.percent));
    return () => {
      alive = false;
      off?.();
    };
  }, []);

  // Sends only the name of the action; the new percent is taken from the host's reply, not worked
  // out here. Without a setter on the bridge a click does nothing, not even show a spinner.
  const change = async (action: ZoomAction) => {
    const bridge = getHostBridge();
    if (!bridge?.setPageZoom) return;
    setPending(action);
    try {
      const state = await bridge.setPageZoom(action);
      if (state.success) setPercent(state.percent);
      else appToast.error(state.message || t('settings.pageZoomFailed'));
    } catch {
      // A rejected call brings no reply to quote, so the general text is shown.
      appToast.error(t('settings.pageZoomFailed'));
    } finally {
      // Runs after success, refusal and rejection alike; otherwise the button would go on
      // spinning.
      setPending(null);
    }
  };

  return (
    <div className="vantri-settings-modal__page-zoom">
      <span className="vantri-settings-modal__page-zoom-percent">
        {percent === null ? '--' : t('settings.pageZoomPercent', { percent })}
      </span>
      <Button size="small" icon={<MinusOutlined />} aria-label={t('settings.pageZoomOut')} loading={pending === 'out'} onClick={() => void change('out')} />
      <Button size="small" icon={<PlusOutlined />} aria-label={t('settings.pageZoomIn')} loading={pending === 'in'} onClick={() => void change('in')} />
      <Button size="small" icon={<ReloadOutlined />} aria-label={t('settings.pageZoomReset')} loading={pending === 'reset'} onClick={() => void change('reset')} />
    </div>
  );
}

interface SegmentedCardProps<T extends string> {
  titleKey: string;
  value: T;
  /** Each choice with the key of its label. */
  options: Array<[T, string]>;
  onChange: (value: T) => void;
}

/**
 * T ties the value, the options and the callback together, so an option outside T does not
 * compile. The title also serves as the control's accessible name.
 */
function SegmentedCard<T extends string>({ titleKey, value, options, onChange }: SegmentedCardProps<T>) {
  const { t } = useTranslation();
  return (
    <AppearanceCard title={t(titleKey)}>
      <Segmented<T>
        aria-label={t(titleKey)}
        value={value}
        options={options.map(([option, labelKey]) => ({ value: option, label: t(labelKey) }))}
        onChange={onChange}
      />
    </AppearanceCard>
  );
}

/** The appearance section: every choice takes effect at once through the shell's setters. */
export function AppearanceSection(props: AppearanceSettingsProps) {
  const { t } = useTranslation();
  return (
    <div className="vantri-settings-modal__section vantri-settings-modal__section--appearance">
      <SegmentedCard<ThemeMode>
        titleKey="settings.themeMode"
        value={props.themeMode}
        options={[
          ['light', 'settings.light'],
          ['dark', 'settings.dark'],
          ['system', 'settings.system'],
        ]}
        onChange={props.onThemeModeChange}
      />
      <div className="vantri-setting-list vantri-settings-modal__card">
        <div className="vantri-setting-row vantri-setting-row--stacked">
          <div className="vantri-setting-row__title">{t('settings.themeColor')}</div>
          <ThemeColorPicker value={props.themePrimaryColor} onChange={props.onThemePrimaryColorChange} />
        </div>
      </div>
      <SegmentedCard<FontSizeMode>
        titleKey="settings.fontSize"
        value={props.fontSizeMode}
        options={[
          ['small', 'settings.fontSizeSmall'],
          ['medium', 'settings.fontSizeMedium'],
          ['large', 'settings.fontSizeLarge'],
        ]}
        onChange={props.onFontSizeModeChange}
      />
      <AppearanceCard title={t('settings.pageZoom')}>
        <PageZoomControl />
      </AppearanceCard>
      <SegmentedCard<AppLocale>
        titleKey="settings.language"
        value={props.locale}
        options={[
          ['zh-CN', 'settings.chinese'],
          ['en-US', 'settings.english'],
        ]}
        onChange={props.onLocaleChange}
      />
    </div>
  );
}
