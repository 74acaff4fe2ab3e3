import type { ReactNode } from 'react';
import { Empty } from 'antd';
import type { SettingsSectionId } from '../shell/shell-state';
import type { AppearanceSettingsProps } from '../shell/theme/preferences';
import { useAboutSection } from './sections/AboutSection';
import { useAppearanceSection } from './sections/AppearanceSection';
import { useConfigMigrationSection } from './sections/ConfigMigrationSection';
import { useDiagnosticsSection } from './sections/DiagnosticsSection';
import { useLibreOfficeSection } from './sections/LibreOfficeSection';
import { useSystemConfigSection } from './sections/SystemConfigSection';

export interface SettingsSectionProps extends AppearanceSettingsProps {
  section: SettingsSectionId;
}

/** The model and tool-server sections sit in this frame; until their panels exist it stays empty. */
function LegacyEmbed({ mcp }: { mcp?: boolean }) {
  return (
    <div className={`vantri-settings-legacy-embed${mcp ? ' vantri-settings-legacy-embed--mcp' : ''}`}>
      <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} />
    </div>
  );
}

/**
 * One instance draws every section and keeps each section's state while another is shown or the
 * dialog is closed. Each row of the table is a section's hook, called on every render in this
 * fixed order; a section loads its data when it becomes the shown one.
 */
export function SettingsSection({ section, ...appearance }: SettingsSectionProps) {
  const shown = (id: SettingsSectionId) => section === id;
  const content: Record<SettingsSectionId, ReactNode> = {
    appearance: useAppearanceSection(shown('appearance'), appearance),
    systemConfig: useSystemConfigSection(shown('systemConfig')),
    localModel: <LegacyEmbed />,
    apiModel: <LegacyEmbed />,
    mcp: <LegacyEmbed mcp />,
    libreoffice: useLibreOfficeSection(shown('libreoffice')),
    diagnostics: useDiagnosticsSection(),
    configMigration: useConfigMigrationSection(),
    about: useAboutSection(shown('about')),
  };
  return <>{Object.hasOwn(content, section) ? content[section] : null}</>;
}
