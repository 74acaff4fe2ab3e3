/*
 * Builds the page that exports the logs and runs the network diagnosis. Each button has its own
 * action and busy flag, so the two can run side by side. The diagnosis result is kept here and
 * drawn below its button by DiagnosticsResultView.
 */
import { useState, type ReactNode } from 'react';
import { useAction } from '../../base/action';
import { Button } from 'antd';
import { useTranslation } from 'react-i18next';
import type { DiagnosticsReport } from './diagnostics-view';
import { currentBridge, showNotice } from '../notice';
import { exportLogsAction, runDiagnosisAction } from '../transfer-actions';
import { DiagnosticsResultView } from './DiagnosticsResultView';
import { SettingCard, SettingStack } from './SettingCard';

const KEY = 'settings.diagnosticsPanel';

export function useDiagnosticsSection(): ReactNode {
  const { t } = useTranslation();
  // Null means there is no report to draw: before the first run, during a run, and after a run
  // that brought none.
  const [result, setResult] = useState<DiagnosticsReport | null>(null);
  const exporting = useAction(async () => showNotice(await exportLogsAction(currentBridge())), {
    failed: t(`${KEY}.exportFailedGeneric`),
  });
  const diagnosing = useAction(
    async () => {
      // Clears the old report first. If the run then throws, the lines below are skipped and no
      // outdated report stays beside the failure.
      setResult(null);
      const outcome = await runDiagnosisAction(currentBridge());
      // The data may be null as well, in which case only the notice tells the user what happened.
      setResult(outcome.data);
      showNotice(outcome.notice);
    },
    { failed: t(`${KEY}.failedGeneric`) },
  );

  return (
    <SettingStack>
      <SettingCard title={t(`${KEY}.exportTitle`)} desc={t(`${KEY}.exportDesc`)} stacked>
        <Button loading={exporting.busy} onClick={() => void exporting.run()}>
          {t(`${KEY}.exportAction`)}
        </Button>
      </SettingCard>
      <SettingCard title={t(`${KEY}.networkTitle`)} desc={t(`${KEY}.networkDesc`)} stacked>
        <div>
          <Button loading={diagnosing.busy} onClick={() => void diagnosing.run()}>
            {t(`${KEY}.networkAction`)}
          </Button>
        </div>
        {result && <DiagnosticsResultView data={result} />}
      </SettingCard>
    </SettingStack>
  );
}
