/*
 * Maps each settings section to the icon element that stands for it.
 */
import type { ReactNode } from 'react';
import {
  ApiOutlined,
  BgColorsOutlined,
  CloudServerOutlined,
  DesktopOutlined,
  FileWordOutlined,
  InfoCircleOutlined,
  MedicineBoxOutlined,
  SwapOutlined,
  ToolOutlined,
} from '@ant-design/icons';
import type { SettingsSectionId } from '../base/settings-section';

/**
 * The `Record` type demands an entry for every section id, so adding a section without an icon
 * fails type checking.
 */
export const SECTION_ICONS: Record<SettingsSectionId, ReactNode> = {
  appearance: <BgColorsOutlined />,
  systemConfig: <DesktopOutlined />,
  localModel: <CloudServerOutlined />,
  apiModel: <ApiOutlined />,
  mcp: <ToolOutlined />,
  libreoffice: <FileWordOutlined />,
  diagnostics: <MedicineBoxOutlined />,
  configMigration: <SwapOutlined />,
  about: <InfoCircleOutlined />,
};
