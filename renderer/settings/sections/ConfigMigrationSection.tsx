/*
 * Builds the page that exports the configuration to a file and imports one back. Export runs
 * straight from its button, while import first asks in a dialog, because the button on the card
 * merely opens it. Both go through useAction, which supplies the busy flags for the spinners and
 * takes the text for a failed run.
 */
import { useState, type ReactNode } from 'react';
import { useAction } from '../../base/action';
import { Button, Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { currentBridge, showNotice } from '../notice';
import { exportConfigAction, importConfigAction } from '../transfer-actions';
import { INNER_DIALOG_Z_INDEX } from './layers';
import { SettingCard, SettingStack } from './SettingCard';

const KEY = 'settings.configMigrationPanel';

export function useConfigMigrationSection(): ReactNode {
  const { t } = useTranslation();
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Each action ends in its own notice; the helper keeps each to one run at a time.
  const exporting = useAction(async () => showNotice(await exportConfigAction(currentBridge())), {
    failed: t(`${KEY}.exportFailedGeneric`),
  });
  // The bridge is looked up inside the run, so each import uses the one present at that moment.
  const importing = useAction(async () => showNotice(await importConfigAction(currentBridge())), {
    failed: t(`${KEY}.importFailedGeneric`),
  });

  // Closes the dialog before the import starts, so progress shows on the card's button behind it.
  // A second click can still land before the dialog is redrawn; the single run kept by the action
  // absorbs it.
  const importConfig = () => {
    setConfirmOpen(false);
    void importing.run();
  };

  // The dialog needs its own layer: 13000 lies above the settings dialog's 12000, and a lower one
  // would open hidden behind it.
  return (
    <SettingStack>
      <SettingCard title={t(`${KEY}.exportTitle`)} desc={t(`${KEY}.exportDesc`)} stacked>
        <Button type="primary" loading={exporting.busy} onClick={() => void exporting.run()}>
          {t(`${KEY}.exportAction`)}
        </Button>
      </SettingCard>
      <SettingCard title={t(`${KEY}.importTitle`)} desc={t(`${KEY}.importDesc`)} stacked>
        <Button loading={importing.busy} onClick={() => setConfirmOpen(true)}>
          {t(`${KEY}.importAction`)}
        </Button>
      </SettingCard>
      <Modal
        open={confirmOpen}
        centered
        zIndex={INNER_DIALOG_Z_INDEX}
        title={t(`${KEY}.confirmTitle`)}
        okText={t(`${KEY}.confirmOk`)}
        okButtonProps={{ loading: importing.busy }}
        cancelText={t('common.cancel')}
        onOk={importConfig}
        onCancel={() => setConfirmOpen(false)}
        getContainer={getDialogContainer}
        className="vantri-settings-config-confirm"
      >
        <p>{t(`${KEY}.confirmContent`)}</p>
      </Modal>
    </SettingStack>
  );
}
