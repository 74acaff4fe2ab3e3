import { useEffect, useReducer, useRef, useState } from 'react';
import { Alert, Button, Empty, Input, Modal, Progress, Segmented, Spin, Tag } from 'antd';
import { useTranslation } from 'react-i18next';
import { t as currentT } from '../../i18n';
import { callBackend, isReplySuccess, readReplyData, replyMessage } from '../../base/backend';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { appToast } from '../../base/toast';
import { currentBridge } from '../notice';
import { INNER_DIALOG_Z_INDEX } from '../sections/layers';
import {
  DEFAULT_LOCAL_API_BASE,
  DETECT_AFTER_START_MS,
  EMPTY_CATALOG,
  InstallTracker,
  LOCAL_MODEL_CATEGORIES,
  NO_SELECTIONS,
  installPollInterval,
  isBeyondHardware,
  localBody,
  oneDecimal,
  readCatalog,
  runtimeDownloadLink,
  type HardwareReport,
  type LocalModelCategory,
  type LocalRuntimeStatus,
  type ModelCatalog,
  type ModelCatalogEntry,
  type ModelInstallStatus,
  type Selections,
} from './local-model';
import { reportFailedSave, type ModelConfig, type ModelPanelProps } from './model-config';
import './model-panels.css';

const K = 'settings.localModelPanel';
const B = 'vantri-local-model-panel';

type Confirmation = { type: 'install' | 'uninstall'; id: string } | null;

const CUSTOM_SELECTED: Record<LocalModelCategory, string> = {
  llm: `${K}.customLlmSelected`,
  embedding: `${K}.customEmbeddingSelected`,
  vision: `${K}.customVisionSelected`,
};

const post = (path: string, body?: unknown) => callBackend(path, { method: 'POST', body, jsonContentType: true });

async function openRuntimeDownload(url: string, failText: (message: string) => string, unknown: string): Promise<void> {
  const bridge = currentBridge();
  if (typeof bridge?.openExternalUrl !== 'function') {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  try {
    const result = await bridge.openExternalUrl(url);
    if (!result?.success) appToast.error(failText(result?.error || unknown));
  } catch (error) {
    appToast.error(failText(error instanceof Error ? error.message : unknown));
  }
}

export function LocalModelPanel({ onConfigUpdate, configRefreshKey = 0 }: ModelPanelProps) {
  const { t } = useTranslation();
  const [apiBase, setApiBase] = useState(DEFAULT_LOCAL_API_BASE);
  const [selections, setSelections] = useState<Selections>(NO_SELECTIONS);
  const [runtime, setRuntime] = useState<LocalRuntimeStatus | null>(null);
  const [detecting, setDetecting] = useState(false);
  const [starting, setStarting] = useState(false);
  const [hardware, setHardware] = useState<HardwareReport | null>(null);
  const [hardwareLoading, setHardwareLoading] = useState(false);
  const [category, setCategory] = useState<LocalModelCategory>('llm');
  const [catalog, setCatalog] = useState<ModelCatalog>(EMPTY_CATALOG);
  const [catalogLoading, setCatalogLoading] = useState(false);
  const [customName, setCustomName] = useState('');
  const [confirmation, setConfirmation] = useState<Confirmation>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const live = useRef(true);
  const startTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const tracker = useRef<InstallTracker | null>(null);
  tracker.current ??= new InstallTracker({
    loadInstalled: async () => {
      const outcome = await callBackend('/api/ollama/models/list');
      const list = outcome.ok && isReplySuccess(outcome.reply) ? readReplyData<Array<{ name?: unknown }>>(outcome.reply) : undefined;
      if (!Array.isArray(list)) {
        console.error('读取已安装模型失败:', outcome.ok ? outcome.reply : outcome.error);
        return null;
      }
      return list.map((item) => String(item?.name ?? ''));
    },
    readStatus: async (id) => {
      const outcome = await callBackend(`/api/ollama/models/status/${encodeURIComponent(id)}`);
      if (!outcome.ok) {
        console.error('读取模型安装状态失败:', outcome.error);
        return null;
      }
      const data = readReplyData<ModelInstallStatus>(outcome.reply);
      return isReplySuccess(outcome.reply) && data && typeof data === 'object' ? data : null;
    },
    // The tracker outlives renders, so its texts are looked up in the language of the moment.
    downloadingText: () => currentT(`${K}.downloading`),
    onInstalled: (id) => appToast.success(currentT(`${K}.installComplete`, { modelName: id })),
    onFailed: (id, error) => appToast.error(currentT(`${K}.downloadFailed`, { modelName: id, message: error || currentT('common.unknownError') })),
    onChange: () => {
      if (live.current) redraw();
    },
  });
  const installs = tracker.current;

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      installs.stopPolling();
      if (startTimer.current) clearTimeout(startTimer.current);
    };
  }, [installs]);

  const loadConfig = async () => {
    const outcome = await callBackend('/api/config');
    const data = outcome.ok && isReplySuccess(outcome.reply) ? readReplyData<ModelConfig>(outcome.reply) : undefined;
    if (!data || typeof data !== 'object') {
      console.error('读取模型配置失败:', outcome.ok ? outcome.reply : outcome.error);
      return;
    }
    if (!live.current) return;
    const local = data.ollama ?? {};
    setSelections({ llm: local.llm_model ?? '', embedding: local.embedding_model ?? '', vision: local.vision_model ?? '' });
    setApiBase(local.api_base || DEFAULT_LOCAL_API_BASE);
  };

  const detect = async () => {
    setDetecting(true);
    const outcome = await callBackend('/api/ollama/detect');
    const data = outcome.ok && isReplySuccess(outcome.reply) ? readReplyData<LocalRuntimeStatus>(outcome.reply) : undefined;
    if (!live.current) return;
    if (data && typeof data === 'object') setRuntime(data);
    else appToast.error(t(`${K}.detectFailed`));
    setDetecting(false);
  };

  const loadHardware = async () => {
    setHardwareLoading(true);
    const outcome = await callBackend<{ success?: boolean; data?: HardwareReport }>('/api/system/score');
    if (!live.current) return;
    const data = outcome.ok && isReplySuccess(outcome.reply) ? outcome.reply.data : undefined;
    if (data?.hardware && data.score) setHardware(data);
    else appToast.error(t(`${K}.hardwareFailed`));
    setHardwareLoading(false);
  };

  const loadCatalog = async () => {
    setCatalogLoading(true);
    const outcome = await callBackend('/api/ollama/models/available');
    if (!live.current) return;
    if (outcome.ok && isReplySuccess(outcome.reply)) setCatalog(readCatalog(readReplyData(outcome.reply)));
    else console.error('读取模型目录失败:', outcome.ok ? outcome.reply : outcome.error);
    setCatalogLoading(false);
  };

  useEffect(() => {
    void detect();
    void loadHardware();
  }, []);
  useEffect(() => {
    void loadConfig();
  }, [configRefreshKey]);

  const running = runtime?.running === true;
  useEffect(() => {
    if (!running) return undefined;
    void loadCatalog();
    void installs.refreshInstalled();
    installs.startPolling(installPollInterval());
    return () => installs.stopPolling();
  }, [running, installs]);

  const start = async () => {
    setStarting(true);
    const outcome = await post('/api/ollama/start');
    if (outcome.ok && isReplySuccess(outcome.reply)) {
      appToast.success(replyMessage(outcome.reply, t(`${K}.startSuccess`)));
      startTimer.current = setTimeout(() => void detect(), DETECT_AFTER_START_MS);
    } else if (outcome.ok) appToast.error(replyMessage(outcome.reply, t(`${K}.startFailed`)));
    else appToast.error(t(`${K}.startFailed`));
    if (live.current) setStarting(false);
  };

  const install = async (id: string) => {
    setConfirmation(null);
    installs.begin(id, t(`${K}.prepareDownload`));
    appToast.info(t(`${K}.startDownloadTask`, { modelName: id }));
    const outcome = await post('/api/ollama/models/install', { model_name: id });
    if (outcome.ok && isReplySuccess(outcome.reply)) {
      const message = replyMessage(outcome.reply, '');
      appToast.success(message ? t(`${K}.installStarted`, { message }) : t(`${K}.modelStarted`, { modelName: id }));
      return;
    }
    appToast.error(t(`${K}.installFailed`, { message: outcome.ok ? replyMessage(outcome.reply, '') : outcome.error.message }));
    installs.drop(id);
  };

  const uninstall = async (id: string) => {
    setConfirmation(null);
    const outcome = await post('/api/ollama/models/uninstall', { model_name: id });
    if (outcome.ok && isReplySuccess(outcome.reply)) {
      appToast.success(t(`${K}.uninstallSuccess`, { modelName: id }));
      await installs.refreshInstalled();
    } else appToast.error(t(`${K}.uninstallFailed`, { message: outcome.ok ? replyMessage(outcome.reply, '') : outcome.error.message }));
  };

  const select = (id: string) => setSelections((current) => ({ ...current, [category]: id }));
  const chooseCustom = () => {
    const name = customName.trim();
    if (!name) {
      appToast.error(t(`${K}.customModelRequired`));
      return;
    }
    select(name);
    appToast.success(t(CUSTOM_SELECTED[category], { modelName: name }));
    setCustomName('');
  };

  const save = async () => {
    if (!selections.llm) {
      appToast.error(t(`${K}.llmRequired`));
      return;
    }
    const outcome = await post('/api/config', localBody(apiBase, selections));
    if (outcome.ok && isReplySuccess(outcome.reply)) {
      appToast.success(t(`${K}.saveSuccess`));
      await loadConfig();
      onConfigUpdate(true, replyMessage(outcome.reply, ''));
    } else reportFailedSave(outcome, (message) => t(`${K}.saveFailed`, { message }), onConfigUpdate);
  };

  const score = hardware ? hardware.score.score : null;
  const anySelected = LOCAL_MODEL_CATEGORIES.some((c) => selections[c]);

  const card = (entry: ModelCatalogEntry) => {
    const pending = installs.pending.has(entry.id);
    const installed = installs.installed.includes(entry.id);
    const lowSpec = isBeyondHardware(score, entry);
    const selected = selections[category] === entry.id;
    const progress = installs.progress.get(entry.id);
    const modifiers = [lowSpec && '--low-spec', pending && '--installing', selected && '--selected'].filter(Boolean).map((m) => ` ${B}__model-card${m}`);
    let actions;
    if (pending) actions = <Button block disabled>{t(`${K}.downloading`)}</Button>;
    else if (installed) {
      actions = (
        <>
          <Button danger onClick={() => setConfirmation({ type: 'uninstall', id: entry.id })}>{t(`${K}.uninstall`)}</Button>
          <Button type={selected ? 'primary' : 'default'} onClick={() => select(entry.id)}>
            {selected ? t(`${K}.selected`) : t(`${K}.selectAs.${category}`)}
          </Button>
        </>
      );
    } else {
      actions = (
        <Button block type="primary" onClick={() => setConfirmation({ type: 'install', id: entry.id })}>
          {t(`${K}.install`)}
        </Button>
      );
    }
    return (
      <div key={entry.id} className={`${B}__model-card${modifiers.join('')}`} data-model-id={entry.id}>
        <div className={`${B}__card-head`}>
          <div>
            <div className={`${B}__card-name`}>{entry.name}</div>
            <div className={`${B}__card-desc`}>{entry.description}</div>
          </div>
          <div className={`${B}__badges`}>
            {entry.tag ? <Tag color="blue">{entry.tag}</Tag> : null}
            {installed && !pending ? <Tag color="green">{t(`${K}.installed`)}</Tag> : null}
            {pending ? <Tag color="processing">{t(`${K}.downloading`)}</Tag> : null}
          </div>
        </div>
        <div className={`${B}__card-meta`}>
          <span>{oneDecimal(entry.sizeGB)}GB</span>
          <span>{t(`${K}.requiredScore`, { score: entry.requiredScore })}</span>
        </div>
        {pending ? (
          <Progress
            size="small"
            status="active"
            percent={Number(oneDecimal(progress?.progress ?? 0))}
            format={(percent) => `${oneDecimal(percent ?? 0)}% - ${progress?.status || t(`${K}.downloading`)}`}
          />
        ) : null}
        {lowSpec ? <div className={`${B}__low-spec`}>{t(`${K}.lowSpecWarning`)}</div> : null}
        <div className={`${B}__card-actions`}>{actions}</div>
      </div>
    );
  };

  const gpu = hardware?.hardware.gpu;
  const gpuText = gpu?.available
    ? `${gpu.name || t(`${K}.discreteGpu`)}${typeof gpu.memory_gb === 'number' ? ` (${oneDecimal(gpu.memory_gb)}GB)` : ''}`
    : t(`${K}.noGpu`);
  const confirmTexts = confirmation?.type === 'uninstall'
    ? { title: `${K}.uninstallConfirmTitle`, content: `${K}.uninstallConfirmContent`, ok: t(`${K}.uninstall`) }
    : { title: `${K}.installConfirmTitle`, content: `${K}.installConfirmContent`, ok: t('common.confirm') };

  return (
    <div className={B}>
      <section className={`${B}__section ${B}__status`}>
        <div className={`${B}__section-header`}>
          <span className={`${B}__section-title`}>{t(`${K}.ollamaStatus`)}</span>
          <div className={`${B}__buttons`}>
            <Button
              onClick={() =>
                void openRuntimeDownload(
                  runtimeDownloadLink(hardware?.hardware.platform ?? ''),
                  (message) => t(`${K}.openDownloadFailed`, { message }),
                  t('common.unknownError'),
                )
              }
            >
              {t(`${K}.downloadOllama`)}
            </Button>
            {runtime?.installed && !runtime.running ? (
              <Button type="primary" loading={starting} onClick={() => void start()}>
                {starting ? t(`${K}.starting`) : t(`${K}.start`)}
              </Button>
            ) : null}
            <Button loading={detecting} onClick={() => void detect()}>
              {detecting ? t(`${K}.detectingShort`) : t(`${K}.redetect`)}
            </Button>
          </div>
        </div>
        <div className={`${B}__status-line`}>
          {runtime ? (
            <>
              <Tag color={runtime.running ? 'green' : 'red'}>{runtime.running ? t(`${K}.running`) : t(`${K}.notRunning`)}</Tag>
              {runtime.version ? <span>v{runtime.version}</span> : null}
              <span>{runtime.message}</span>
            </>
          ) : (
            <span>{t(`${K}.detecting`)}</span>
          )}
        </div>
      </section>

      {hardwareLoading && !hardware ? (
        <section className={`${B}__section ${B}__state`}>
          <Spin size="small" /> <span>{t(`${K}.loadingHardware`)}</span>
        </section>
      ) : hardware ? (
        <section className={`${B}__section ${B}__hardware`}>
          <div className={`${B}__hardware-items`}>
            <div className={`${B}__section-title`}>{t(`${K}.hardware`)}</div>
            <div>CPU: {hardware.hardware.cpu.model} ({t(`${K}.cores`, { count: hardware.hardware.cpu.cores })})</div>
            <div>{t(`${K}.memory`)}: {oneDecimal(hardware.hardware.memory.total_gb)}GB</div>
            <div>GPU: {gpuText}</div>
          </div>
          <div className={`${B}__score`}>
            <div className={`${B}__section-title`}>{t(`${K}.performance`)}</div>
            <Progress size="small" status="active" percent={Number(oneDecimal(hardware.score.score))} format={(p) => `${oneDecimal(p ?? 0)}分`} />
            <div className={`${B}__help`}>{hardware.score.recommendation}</div>
          </div>
        </section>
      ) : null}

      {anySelected ? (
        <section className={`${B}__section ${B}__section--current`}>
          <div className={`${B}__section-title`}>{t(`${K}.currentConfig`)}</div>
          {!running ? <Alert type="warning" showIcon title={t(`${K}.notAvailableWarning`)} /> : null}
          <div className={`${B}__current-tags`}>
            {(['llm', 'embedding', 'vision'] as const).map((c) => (
              <Tag key={c}>
                {t(`${K}.${c === 'llm' ? 'chat' : c}`)}: {selections[c] ? t(`${K}.localModelValue`, { modelName: selections[c] }) : t(`${K}.cloudModel`)}
              </Tag>
            ))}
          </div>
        </section>
      ) : null}

      {running ? (
        <section className={`${B}__section ${B}__manager`}>
          <div className={`${B}__section-header`}>
            <span className={`${B}__section-title`}>{t(`${K}.managerTitle`)}</span>
            {selections.llm ? <Button type="primary" onClick={() => void save()}>{t(`${K}.saveConfig`)}</Button> : null}
          </div>
          <Segmented<LocalModelCategory>
            value={category}
            onChange={setCategory}
            options={LOCAL_MODEL_CATEGORIES.map((c) => ({ value: c, label: t(`${K}.categories.${c}`) }))}
          />
          {catalogLoading ? (
            <div className={`${B}__state`}>
              <Spin size="small" /> <span>{t(`${K}.loadingModels`)}</span>
            </div>
          ) : (
            <>
              <div className={`${B}__model-grid`}>
                <div className={`${B}__model-card ${B}__model-card--custom`}>
                  <div className={`${B}__card-name`}>{t(`${K}.customModel`)}</div>
                  <div className={`${B}__card-desc`}>{t(`${K}.customModelDesc`)}</div>
                  <Input
                    aria-label={t(`${K}.customModel`)}
                    value={customName}
                    placeholder={t(`${K}.customModelPlaceholder`)}
                    onChange={(e) => setCustomName(e.target.value)}
                    onPressEnter={chooseCustom}
                  />
                  <Button block type="primary" disabled={!customName.trim()} onClick={chooseCustom}>
                    {t(`${K}.useThisModel`)}
                  </Button>
                </div>
                {catalog[category].map(card)}
              </div>
              {catalog[category].length === 0 ? <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t(`${K}.noModels`)} /> : null}
            </>
          )}
        </section>
      ) : null}

      <Alert
        type="info"
        showIcon
        title={t(`${K}.helpTitle`)}
        description={
          <ol className={`${B}__help-list`}>
            {['helpInstall', 'helpHardware', 'helpChoose', 'helpSave', 'helpEmbedding'].map((key) => (
              <li key={key}>{t(`${K}.${key}`)}</li>
            ))}
          </ol>
        }
      />

      <Modal
        open={confirmation !== null}
        centered
        zIndex={INNER_DIALOG_Z_INDEX}
        title={t(confirmTexts.title)}
        okText={confirmTexts.ok}
        okButtonProps={{ danger: confirmation?.type === 'uninstall' }}
        cancelText={t('common.cancel')}
        onOk={() => {
          if (!confirmation) return;
          if (confirmation.type === 'install') void install(confirmation.id);
          else void uninstall(confirmation.id);
        }}
        onCancel={() => setConfirmation(null)}
        getContainer={getDialogContainer}
        className="vantri-local-model-confirm"
      >
        <p>{t(confirmTexts.content, { modelName: confirmation?.id ?? '' })}</p>
      </Modal>
    </div>
  );
}
