// The sections of the settings dialog; screens name one to open the dialog there.
export type SettingsSectionId =
  | 'appearance'
  | 'systemConfig'
  | 'localModel'
  | 'apiModel'
  | 'mcp'
  | 'libreoffice'
  | 'diagnostics'
  | 'configMigration'
  | 'about';
