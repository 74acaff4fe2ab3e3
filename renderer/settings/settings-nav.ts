// The settings dialog's navigation: groups and entries in their fixed order, and which bodies scroll.
import type { SettingsSectionId } from '../base/settings-section';

export interface SettingsNavGroup {
  key: 'basic' | 'model' | 'system' | 'account' | 'other';
  labelKey: string;
  entries: readonly SettingsSectionId[];
}

export const SettingsNavGroups: readonly SettingsNavGroup[] = [
  { key: 'basic', labelKey: 'settings.groups.basic', entries: ['appearance', 'systemConfig'] },
  { key: 'model', labelKey: 'settings.groups.model', entries: ['localModel', 'apiModel'] },
  { key: 'system', labelKey: 'settings.groups.system', entries: ['mcp', 'libreoffice', 'diagnostics'] },
  { key: 'account', labelKey: 'settings.groups.account', entries: ['configMigration'] },
  { key: 'other', labelKey: 'settings.groups.other', entries: ['about'] },
];

/** Sections whose body scrolls by itself inside the dialog. */
export const SCROLL_SECTIONS: ReadonlySet<SettingsSectionId> = new Set<SettingsSectionId>(['localModel', 'apiModel', 'mcp', 'diagnostics']);

export const sectionLabelKey = (section: SettingsSectionId) => `settings.${section}`;
