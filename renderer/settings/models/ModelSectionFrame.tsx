/*
 * Draws a banner with a reset button above a model panel and runs the reset behind a confirmation.
 * The hook owns the state and the backend call, while the component only renders that state and
 * calls back into it. The button opens the dialog, its OK button starts the reset, and a good
 * reply raises both refresh counters and announces the changed configuration. A successful save
 * takes a shorter path that raises the banner counter alone and sends the same notice.
 */
import { useState, type ReactNode } from 'react';
import { Button, Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import type { SettingsSectionId } from '../../base/settings-section';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { useAction } from '../../base/action';
import { appToast } from '../../base/toast';
import { backend, failureText } from '../../base/backend';
import { INNER_DIALOG_Z_INDEX } from '../sections/layers';
import { ModelsBanner } from './ModelsBanner';
import { notifyModelConfigChanged, type ConfigUpdateHandler, type ModelsSectionId } from './model-config';

/**
 * Holds translation keys, not text, so each lookup through t happens at the moment of display.
 */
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
  /**
   * Rises by one after a successful reset only; onConfigUpdate leaves it as it is.
   */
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
  // Setting state during render makes React render again at once, so the dialog never shows
  // outside the model sections. The confirmOpen test ends the loop: with shown at 'about' the
  // first pass sets false and the second skips the line.
  if (confirmOpen && shown !== 'localModel' && shown !== 'apiModel') setConfirmOpen(false);

  const resetAction = useAction(
    async (section: ModelsSectionId) => {
      // The request is the same for both sections; the section only picks the texts.
      const result = await backend.post('/api/config/reset', undefined, { jsonContentType: true, fallback: '' });
      // The failure text names the reply's words, or the lost connection's.
      return result.ok ? result : { ok: false as const, message: t(RESET_TEXTS[section].failed, { message: failureText(result.reply, result.message, result.error) }) };
    },
    {
      failed: t('common.unknownError'),
      onSuccess: () => {
        setConfigRefreshKey((n) => n + 1);
        setBannerRefreshKey((n) => n + 1);
        notifyModelConfigChanged();
      },
    },
  );

  const reset = async (section: ModelsSectionId) => {
    // The dialog closes before the request starts, so progress shows on the banner's button
    // through resetting and the outcome as a toast.
    setConfirmOpen(false);
    const outcome = await resetAction.run(section);
    // Only a finished reset is toasted here. A refusal travels to the action as the message
    // returned above, and a skipped run says nothing.
    if (outcome.status === 'done') appToast.success(t(RESET_TEXTS[section].success));
  };

  const onConfigUpdate: ConfigUpdateHandler = (success) => {
    // A failed save changed nothing in the backend's answer, so neither the banner nor the
    // listeners are stirred.
    if (!success) return;
    setBannerRefreshKey((n) => n + 1);
    notifyModelConfigChanged();
  };

  return {
    configRefreshKey,
    bannerRefreshKey,
    confirmOpen,
    resetting: resetAction.busy,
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
