import type { ReactNode } from 'react';
import { FailureBoundary } from '../base/FailureBoundary';
import type { SettingsSectionId } from '../base/settings-section';
import type { AppearanceSettingsProps } from '../base/theme/preferences';
import { McpPanel } from './mcp/McpPanel';
import { ApiConfigPanel } from './models/ApiConfigPanel';
import { LocalModelPanel } from './models/LocalModelPanel';
import { ModelSectionFrame, useModelFrameState } from './models/ModelSectionFrame';
import { useAboutSection } from './sections/AboutSection';
import { useAppearanceSection } from './sections/AppearanceSection';
import { useConfigMigrationSection } from './sections/ConfigMigrationSection';
import { useDiagnosticsSection } from './sections/DiagnosticsSection';
import { useLibreOfficeSection } from './sections/LibreOfficeSection';
import { useSystemConfigSection } from './sections/SystemConfigSection';

export interface SettingsSectionProps extends AppearanceSettingsProps {
  section: SettingsSectionId;
}

/**
 * One instance draws every section and keeps each section's state while another is shown or the
 * dialog is closed. Each row of the table is a section's hook, called on every render in this
 * fixed order; a section loads its data when it becomes the shown one.
 */
export function SettingsSection({ section, ...appearance }: SettingsSectionProps) {
  const shown = (id: SettingsSectionId) => section === id;
  const frame = useModelFrameState(section);
  const panelProps = { configRefreshKey: frame.configRefreshKey, onConfigUpdate: frame.onConfigUpdate };
  const content: Record<SettingsSectionId, ReactNode> = {
    appearance: useAppearanceSection(shown('appearance'), appearance),
    systemConfig: useSystemConfigSection(shown('systemConfig')),
    localModel: (
      <ModelSectionFrame key="localModel" section="localModel" frame={frame}>
        <LocalModelPanel {...panelProps} />
      </ModelSectionFrame>
    ),
    apiModel: (
      <ModelSectionFrame key="apiModel" section="apiModel" frame={frame}>
        <ApiConfigPanel {...panelProps} />
      </ModelSectionFrame>
    ),
    mcp: (
      <div className="vantri-settings-legacy-embed vantri-settings-legacy-embed--mcp">
        <McpPanel displayMode="embedded" open onClose={() => {}} />
      </div>
    ),
    libreoffice: useLibreOfficeSection(shown('libreoffice')),
    diagnostics: useDiagnosticsSection(),
    configMigration: useConfigMigrationSection(),
    about: useAboutSection(shown('about')),
  };
  // One boundary per shown section: a crash there leaves the dialog's nav and the other sections working.
  return (
    <FailureBoundary key={section} name={`settings:${section}`}>
      {Object.hasOwn(content, section) ? content[section] : null}
    </FailureBoundary>
  );
}
