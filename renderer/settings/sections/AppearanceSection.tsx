/*
 * Builds the appearance page: theme mode, theme colour, font size, page zoom and language. Theme,
 * font and language are controlled from outside, so a choice goes out through a setter in the
 * props and comes back as a new value. Page zoom is the exception: its state is kept here and fed
 * from the bridge by three paths, a read when the section is shown, change events, and the outcome
 * of the user's own zoom.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { MinusOutlined, PlusOutlined, ReloadOutlined } from '@ant-design/icons';
import { Button, Segmented, Space } from 'antd';
import { useTranslation } from 'react-i18next';
import type { ZoomAction } from '../../../common/bridge-contract';
import type { AppLocale } from '../../i18n';
import { useLatestGate } from '../../base/latest';
import { ThemeColorPicker } from '../../base/theme/ThemeColorPicker';
import type { AppearanceSettingsProps, FontSizeMode, ThemeMode } from '../../base/theme/preferences';
import { currentBridge, showNotice } from '../notice';
import { changePageZoom, readPageZoom, zoomEventPercent } from '../system-actions';
import { SettingCard, SettingStack } from './SettingCard';
import { useLoadWhenShown } from './use-shown';

/**
 * T ties the value, the options and the setter to one string union, so an option outside that
 * union fails type checking.
 */
interface SegmentedCardProps<T extends string> {
  titleKey: string;
  value: T;
  /** Each choice with the key of its label. */
  options: Array<[T, string]>;
  onChange: (value: T) => void;
}

/**
 * Draws one titled card with a segmented choice. It holds no state: the marked segment moves only
 * when the owner passes a new value. The title also names the control for assistive technology.
 */
function SegmentedCard<T extends string>({ titleKey, value, options, onChange }: SegmentedCardProps<T>) {
  const { t } = useTranslation();
  return (
    <SettingCard title={t(titleKey)}>
      <Segmented<T>
        aria-label={t(titleKey)}
        value={value}
        options={options.map(([option, labelKey]) => ({ value: option, label: t(labelKey) }))}
        onChange={onChange}
      />
    </SettingCard>
  );
}

interface PageZoomControlProps {
  /**
   * Null until a percent is known, drawn as "--".
   */
  percent: number | null;
  /**
   * The action whose button shows the spinner, or null when none runs. Only one action is held, so
   * the other two buttons stay clickable and changes can overlap.
   */
  pending: ZoomAction | null;
  onZoom: (action: ZoomAction) => void;
}

/**
 * Action, label key and icon in drawing order. The action is also the React key and the value
 * compared with the pending one.
 */
const ZOOM_BUTTONS: Array<[ZoomAction, string, ReactNode]> = [
  ['out', 'settings.pageZoomOut', <MinusOutlined key="out" />],
  ['in', 'settings.pageZoomIn', <PlusOutlined key="in" />],
  ['reset', 'settings.pageZoomReset', <ReloadOutlined key="reset" />],
];

function PageZoomControl({ percent, pending, onZoom }: PageZoomControlProps) {
  const { t } = useTranslation();
  return (
    <div className="vantri-settings-modal__page-zoom">
      <span className="vantri-settings-modal__page-zoom-percent">
        {percent === null ? '--' : t('settings.pageZoomPercent', { percent })}
      </span>
      <Space.Compact>
        {ZOOM_BUTTONS.map(([action, labelKey, icon]) => (
          <Button
            key={action}
            size="small"
            icon={icon}
            aria-label={t(labelKey)}
            title={t(labelKey)}
            loading={pending === action}
            onClick={() => onZoom(action)}
          />
        ))}
      </Space.Compact>
    </div>
  );
}

/** The zoom percent follows the host's zoom news for as long as the settings content lives. */
function usePageZoom(shown: boolean) {
  const [percent, setPercent] = useState<number | null>(null);
  const [pending, setPending] = useState<ZoomAction | null>(null);
  // Only the latest of overlapping zoom changes clears the busy mark.
  const zooms = useLatestGate();

  // Subscribes once on mount, whether or not the section is shown, so a zoom changed elsewhere is
  // already known when the user arrives here.
  useEffect(() => {
    const off = currentBridge()?.onPageZoomChanged?.((state) => {
      // An event that yields no percent is ignored and the last known value stays on screen.
      const next = zoomEventPercent(state);
      if (next !== undefined) setPercent(next);
    });
    // Without a bridge, or with one that lacks this event, the optional calls give undefined, so
    // the type is checked before unsubscribing.
    return () => {
      if (typeof off === 'function') off();
    };
  }, []);

  // Fills in the percent for a visit, since events report changes only. An undefined read leaves
  // the earlier value alone.
  useLoadWhenShown(shown, () => {
    void readPageZoom(currentBridge()).then((read) => {
      if (read !== undefined) setPercent(read);
    });
  });

  const onZoom = async (action: ZoomAction) => {
    // The turn is taken before the await. If "in" is clicked and then "out" while the first still
    // runs, the first finds itself outdated and leaves the spinner on "out".
    const isLatest = zooms.begin();
    setPending(action);
    const outcome = await changePageZoom(currentBridge(), action);
    // A change that reports no percent keeps the old number, while its notice is still passed on.
    if (outcome.percent !== undefined) setPercent(outcome.percent);
    showNotice(outcome.notice);
    if (isLatest()) setPending(null);
  };

  // The wrapper drops the promise, because the button handler's type expects no result.
  return { percent, pending, onZoom: (action: ZoomAction) => void onZoom(action) };
}

/** The appearance section: every choice takes effect at once through the shell's setters. */
export function useAppearanceSection(shown: boolean, props: AppearanceSettingsProps): ReactNode {
  // The zoom state is held in this hook and not in the component below, so it survives the drawn
  // section being unmounted.
  const zoom = usePageZoom(shown);
  return <AppearanceSection {...props} {...zoom} />;
}

/**
 * Only draws: preferences and zoom state arrive merged into one set of props.
 */
function AppearanceSection(props: AppearanceSettingsProps & PageZoomControlProps) {
  const { t } = useTranslation();
  return (
    <SettingStack>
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
      <SettingCard title={t('settings.themeColor')} stacked>
        <ThemeColorPicker value={props.themePrimaryColor} onChange={props.onThemePrimaryColorChange} />
      </SettingCard>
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
      <SettingCard title={t('settings.pageZoom')} className="vantri-settings-modal__page-zoom-card">
        <PageZoomControl percent={props.percent} pending={props.pending} onZoom={props.onZoom} />
      </SettingCard>
      <SegmentedCard<AppLocale>
        titleKey="settings.language"
        value={props.locale}
        options={[
          ['zh-CN', 'settings.chinese'],
          ['en-US', 'settings.english'],
        ]}
        onChange={props.onLocaleChange}
      />
    </SettingStack>
  );
}
