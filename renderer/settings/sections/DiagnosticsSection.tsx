import { useState, type ReactNode } from 'react';
import { Button } from 'antd';
import { useTranslation } from 'react-i18next';
import type { NetworkDiagnosticsData } from '../../../common/diagnostics';
import { currentBridge, showNotice } from '../notice';
import { exportLogsAction, runDiagnosisAction } from '../transfer-actions';
import { DiagnosticsResultView } from './DiagnosticsResultView';
import { SettingCard, SettingStack } from './SettingCard';

const KEY = 'settings.diagnosticsPanel';

export function useDiagnosticsSection(): ReactNode {
  const { t } = useTranslation();
  const [exporting, setExporting] = useState(false);
  const [diagnosing, setDiagnosing] = useState(false);
  const [result, setResult] = useState<NetworkDiagnosticsData | null>(null);

  const exportLogs = async () => {
    setExporting(true);
    showNotice(await exportLogsAction(currentBridge()));
    setExporting(false);
  };

  const diagnose = async () => {
    setDiagnosing(true);
    setResult(null);
    const outcome = await runDiagnosisAction(currentBridge());
    setResult(outcome.data);
    showNotice(outcome.notice);
    setDiagnosing(false);
  };

  return (
    <SettingStack>
      <SettingCard title={t(`${KEY}.exportTitle`)} desc={t(`${KEY}.exportDesc`)} stacked>
        <Button loading={exporting} onClick={() => void exportLogs()}>
          {t(`${KEY}.exportAction`)}
        </Button>
      </SettingCard>
      <SettingCard title={t(`${KEY}.networkTitle`)} desc={t(`${KEY}.networkDesc`)} stacked>
        <div>
          <Button loading={diagnosing} onClick={() => void diagnose()}>
            {t(`${KEY}.networkAction`)}
          </Button>
        </div>
        {result && <DiagnosticsResultView data={result} />}
      </SettingCard>
    </SettingStack>
  );
}
