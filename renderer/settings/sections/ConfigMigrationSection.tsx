import { useState, type ReactNode } from 'react';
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
  const [exporting, setExporting] = useState(false);
  const [importing, setImporting] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  const exportConfig = async () => {
    setExporting(true);
    showNotice(await exportConfigAction(currentBridge()));
    setExporting(false);
  };

  const importConfig = async () => {
    setConfirmOpen(false);
    setImporting(true);
    showNotice(await importConfigAction(currentBridge()));
    setImporting(false);
  };

  return (
    <SettingStack>
      <SettingCard title={t(`${KEY}.exportTitle`)} desc={t(`${KEY}.exportDesc`)} stacked>
        <Button type="primary" loading={exporting} onClick={() => void exportConfig()}>
          {t(`${KEY}.exportAction`)}
        </Button>
      </SettingCard>
      <SettingCard title={t(`${KEY}.importTitle`)} desc={t(`${KEY}.importDesc`)} stacked>
        <Button loading={importing} onClick={() => setConfirmOpen(true)}>
          {t(`${KEY}.importAction`)}
        </Button>
      </SettingCard>
      <Modal
        open={confirmOpen}
        centered
        zIndex={INNER_DIALOG_Z_INDEX}
        title={t(`${KEY}.confirmTitle`)}
        okText={t(`${KEY}.confirmOk`)}
        cancelText={t('common.cancel')}
        onOk={() => void importConfig()}
        onCancel={() => setConfirmOpen(false)}
        getContainer={getDialogContainer}
        className="vantri-settings-config-confirm"
      >
        <p>{t(`${KEY}.confirmContent`)}</p>
      </Modal>
    </SettingStack>
  );
}
