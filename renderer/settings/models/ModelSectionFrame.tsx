import { useState, type ReactNode } from 'react';
import { Button, Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import type { SettingsSectionId } from '../../base/settings-section';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { appToast } from '../../base/toast';
import { callBackend, isReplySuccess, replyMessage } from '../../base/backend';
import { INNER_DIALOG_Z_INDEX } from '../sections/layers';
import { ModelsBanner } from './ModelsBanner';
import { notifyModelConfigChanged, type ConfigUpdateHandler, type ModelsSectionId } from './model-config';

const RESET_TEXTS: Record<ModelsSectionId, { title: string; content: string; success: string; failed: string }> = {
  localModel: {
    title: 'settings.localModelPanel.resetConfirmTitle',
    content: 'settings.localModelPanel.resetConfirmContent',
    success: 'settings.localModelPanel.resetSuccess',
    failed: 'settings.localModelPanel.resetFailed',
  },
  apiModel: {
    title: 'settings.apiConfigPanel.resetConfirmTitle',
    content: 'settings.apiConfigPanel.resetConfirmContent',
    success: 'settings.apiConfigPanel.resetSuccess',
    failed: 'settings.apiConfigPanel.resetFailed',
  },
};

export interface ModelFrameState {
  configRefreshKey: number;
  bannerRefreshKey: number;
  confirmOpen: boolean;
  resetting: boolean;
  openConfirm: () => void;
  closeConfirm: () => void;
  reset: (section: ModelsSectionId) => Promise<void>;
  onConfigUpdate: ConfigUpdateHandler;
}

/**
 * The frame's state, shared by both model sections and kept by the settings section component
 * for its whole life. Leaving the model sections closes an open confirmation.
 */
export function useModelFrameState(shown: SettingsSectionId): ModelFrameState {
  const { t } = useTranslation();
  const [configRefreshKey, setConfigRefreshKey] = useState(0);
  const [bannerRefreshKey, setBannerRefreshKey] = useState(0);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [resetting, setResetting] = useState(false);
  if (confirmOpen && shown !== 'localModel' && shown !== 'apiModel') setConfirmOpen(false);

  const reset = async (section: ModelsSectionId) => {
    const texts = RESET_TEXTS[section];
    setConfirmOpen(false);
    setResetting(true);
    const outcome = await callBackend('/api/config/reset', { method: 'POST', jsonContentType: true });
    if (outcome.ok && isReplySuccess(outcome.reply)) {
      appToast.success(t(texts.success));
      setConfigRefreshKey((n) => n + 1);
      setBannerRefreshKey((n) => n + 1);
      notifyModelConfigChanged();
    } else {
      const message = outcome.ok ? replyMessage(outcome.reply, '') : outcome.error.message;
      appToast.error(t(texts.failed, { message }));
    }
    setResetting(false);
  };

  const onConfigUpdate: ConfigUpdateHandler = (success) => {
    if (!success) return;
    setBannerRefreshKey((n) => n + 1);
    notifyModelConfigChanged();
  };

  return {
    configRefreshKey,
    bannerRefreshKey,
    confirmOpen,
    resetting,
    openConfirm: () => setConfirmOpen(true),
    closeConfirm: () => setConfirmOpen(false),
    reset,
    onConfigUpdate,
  };
}

export interface ModelSectionFrameProps {
  section: ModelsSectionId;
  frame: ModelFrameState;
  children: ReactNode;
}

/** The banner with the reset button above a model panel, and the reset's confirmation. */
export function ModelSectionFrame({ section, frame, children }: ModelSectionFrameProps) {
  const { t } = useTranslation();
  const texts = RESET_TEXTS[section];
  const resetButton = (
    <Button danger size="small" loading={frame.resetting} onClick={frame.openConfirm}>
      {t('settings.apiConfigPanel.reset')}
    </Button>
  );
  return (
    <div className="vantri-settings-legacy-embed">
      <ModelsBanner action={resetButton} refreshKey={frame.bannerRefreshKey} />
      {children}
      <Modal
        open={frame.confirmOpen}
        centered
        zIndex={INNER_DIALOG_Z_INDEX}
        title={t(texts.title)}
        okText={t('settings.apiConfigPanel.resetConfirmOk')}
        okButtonProps={{ danger: true, loading: frame.resetting }}
        cancelText={t('common.cancel')}
        onOk={() => void frame.reset(section)}
        onCancel={frame.closeConfirm}
        getContainer={getDialogContainer}
        className="vantri-settings-models-reset"
      >
        <p>{t(texts.content)}</p>
      </Modal>
    </div>
  );
}
