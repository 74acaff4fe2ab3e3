/*
 * Manages models that run on the user's own machine through Ollama: it shows whether the runtime
 * is up, what the hardware can bear, and a catalog per category to install, remove or choose from.
 * LocalModelStore holds the selections, the detection result, the hardware report, the catalog and
 * the install progress; the panel itself keeps the open category, the typed custom name and the
 * pending question of the dialog. Installing and uninstalling first set that question, and the
 * dialog's OK button then runs the store action. Choices go to the store as they are made, and the
 * save button passes `onConfigUpdate` to the store's save.
 */
import { useEffect, useState } from 'react';
import { Alert, Button, Empty, Input, Modal, Progress, Segmented, Spin, Tag } from 'antd';
import { useTranslation } from 'react-i18next';
import { useBusy } from '../../base/action';
import { useOwnedStore } from '../../base/store';
import { getDialogContainer } from '../../base/theme/app-root-element';
import { appToast } from '../../base/toast';
import { currentBridge } from '../notice';
import { INNER_DIALOG_Z_INDEX } from '../sections/layers';
import {
  LOCAL_MODEL_CATEGORIES,
  isBeyondHardware,
  oneDecimal,
  runtimeDownloadLink,
  type LocalModelCategory,
  type ModelCatalogEntry,
} from './local-model';
import { LocalModelStore } from './local-model-store';
import type { ModelPanelProps } from './model-config';
import './model-panels.css';

const TEXTS = 'settings.localModelPanel';
const BLOCK = 'vantri-local-model-panel';

/**
 * What the dialog is asking about; null means it is closed. The type selects both the texts and
 * the store action, the id the model.
 */
type Confirmation = { type: 'install' | 'uninstall'; id: string } | null;

/**
 * Typed as a Record over the categories, so a category added later will not compile until it has a
 * text here.
 */
const CUSTOM_SELECTED: Record<LocalModelCategory, string> = {
  llm: `${TEXTS}.customLlmSelected`,
  embedding: `${TEXTS}.customEmbeddingSelected`,
  vision: `${TEXTS}.customVisionSelected`,
};

/**
 * Opens the download page through the desktop bridge, or in a browser tab where there is no such
 * bridge. A refused or throwing bridge call ends as a toast, so the caller can drop the promise.
 * The texts come in as arguments because the translation hook can be used only inside a component.
 */
async function openRuntimeDownload(url: string, failText: (message: string) => string, unknown: string): Promise<void> {
  const bridge = currentBridge();
  // Covers both a missing bridge and one that lacks this method.
  if (typeof bridge?.openExternalUrl !== 'function') {
    // With these features the opened page gets neither a handle on this window nor a referrer.
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  try {
    const result = await bridge.openExternalUrl(url);
    // A missing result counts as a failure too, and then shows the unknown-error text.
    if (!result?.success) appToast.error(failText(result?.error || unknown));
  } catch (error) {
    appToast.error(failText(error instanceof Error ? error.message : unknown));
  }
}

/**
 * The tab, the custom name and the dialog are plain component state and are lost when the panel
 * unmounts.
 */
export function LocalModelPanel({ onConfigUpdate, configRefreshKey = 0 }: ModelPanelProps) {
  const { t } = useTranslation();
  const [store, state] = useOwnedStore(() => new LocalModelStore());
  const { selections, runtime, detecting, hardware, hardwareLoading, catalog, catalogLoading } = state;
  // Read from the store itself, not from the `state` snapshot like the values above.
  const installs = store.installs;
  const starting = useBusy(store.start);
  const saving = useBusy(store.save);
  // Either of these two puts the dialog's OK button into loading, so a confirmation opened during
  // a running install has to wait.
  const installing = useBusy(store.install);
  const uninstalling = useBusy(store.uninstall);
  const [category, setCategory] = useState<LocalModelCategory>('llm');
  const [customName, setCustomName] = useState('');
  const [confirmation, setConfirmation] = useState<Confirmation>(null);

  // Revive has to come before the two reads, since under StrictMode the store was disposed a
  // moment earlier by this effect's own cleanup. Detection and hardware are independent and run
  // side by side.
  useEffect(() => {
    store.revive();
    void store.detect();
    void store.loadHardware();
    return () => store.dispose();
  }, [store]);
  // Kept apart from the effect above so that a new refresh key reads the configuration again
  // without repeating detection and the hardware report.
  useEffect(() => {
    void store.loadConfig();
  }, [store, configRefreshKey]);

  // False while no detection result is there yet, which keeps the model manager hidden until the
  // runtime is known to run.
  const running = runtime?.running === true;
  const select = (id: string) => store.select(category, id);
  // Shared by the button and the Enter key. The name is not compared with the catalog or the
  // installed models here, so any text that is not blank is accepted: '  qwen2.5:14b  ' is chosen
  // as 'qwen2.5:14b'.
  const chooseCustom = () => {
    const name = customName.trim();
    // The button is disabled for a blank name, but Enter in the input still gets here.
    if (!name) {
      appToast.error(t(`${TEXTS}.customModelRequired`));
      return;
    }
    select(name);
    appToast.success(t(CUSTOM_SELECTED[category], { modelName: name }));
    // Cleared after a successful choice only; a refused one leaves the input as it was.
    setCustomName('');
  };

  const rawScore = hardware?.score.score;
  // Null stands for an unknown score and is passed on as such to the hardware check, so it can be
  // told from a real 0; the progress bar draws both as 0.
  const score = typeof rawScore === 'number' ? rawScore : null;
  const anySelected = LOCAL_MODEL_CATEGORIES.some((c) => selections[c]);

  // A plain function passed to `map`, not a component, so no hooks may be called inside it. It
  // reads the open category from the closure, which decides what 'selected' refers to.
  const card = (entry: ModelCatalogEntry) => {
    const pending = installs.pending.has(entry.id);
    const installed = installs.installed.includes(entry.id);
    // A warning, not a lock: it adds a class and a line of text, and the install button stays
    // usable. With a score of 45.6 and a required 50 the card is marked.
    const lowSpec = isBeyondHardware(score, entry);
    const selected = selections[category] === entry.id;
    // Can be undefined for a model that is pending without a progress report; the bar then shows 0
    // and the general downloading text.
    const progress = installs.progress.get(entry.id);
    // False entries are filtered out first and each remaining one gets a leading space, so the
    // result can be appended to the base class directly, and no modifiers give an empty string.
    const modifiers = [lowSpec && '--low-spec', pending && '--installing', selected && '--selected'].filter(Boolean).map((m) => ` ${BLOCK}__model-card${m}`);
    let actions;
    // Pending is tested before installed, so a model that is in both offers neither uninstall nor
    // select while its download runs.
    if (pending) actions = <Button block disabled>{t(`${TEXTS}.downloading`)}</Button>;
    else if (installed) {
      actions = (
        <>
          <Button danger onClick={() => setConfirmation({ type: 'uninstall', id: entry.id })}>{t(`${TEXTS}.uninstall`)}</Button>
          <Button type={selected ? 'primary' : 'default'} onClick={() => select(entry.id)}>
            {selected ? t(`${TEXTS}.selected`) : t(`${TEXTS}.selectAs.${category}`)}
          </Button>
        </>
      );
    } else {
      actions = (
        <Button block type="primary" onClick={() => setConfirmation({ type: 'install', id: entry.id })}>
          {t(`${TEXTS}.install`)}
        </Button>
      );
    }
    // The percentage is rounded to one decimal and turned back into a number, because Progress
    // takes a number for its bar; its label is formatted separately.
    return (
      <div key={entry.id} className={`${BLOCK}__model-card${modifiers.join('')}`} data-model-id={entry.id}>
        <div className={`${BLOCK}__card-head`}>
          <div>
            <div className={`${BLOCK}__card-name`}>{entry.name}</div>
            <div className={`${BLOCK}__card-desc`}>{entry.description}</div>
          </div>
          <div className={`${BLOCK}__badges`}>
            {entry.tag ? <Tag color="blue">{entry.tag}</Tag> : null}
            {installed && !pending ? <Tag color="green">{t(`${TEXTS}.installed`)}</Tag> : null}
            {pending ? <Tag color="processing">{t(`${TEXTS}.downloading`)}</Tag> : null}
          </div>
        </div>
        <div className={`${BLOCK}__card-meta`}>
          <span>{oneDecimal(entry.sizeGB)}GB</span>
          <span>{t(`${TEXTS}.requiredScore`, { score: entry.requiredScore })}</span>
        </div>
        {pending ? (
          <Progress
            size="small"
            status="active"
            percent={Number(oneDecimal(progress?.progress ?? 0))}
            format={(percent) => `${oneDecimal(percent ?? 0)}% - ${progress?.status || t(`${TEXTS}.downloading`)}`}
          />
        ) : null}
        {lowSpec ? <div className={`${BLOCK}__low-spec`}>{t(`${TEXTS}.lowSpecWarning`)}</div> : null}
        <div className={`${BLOCK}__card-actions`}>{actions}</div>
      </div>
    );
  };

  const cpu = hardware?.hardware.cpu;
  const memory = hardware?.hardware.memory;
  const unknown = t(`${TEXTS}.hardwareUnknown`);
  // Falls back piece by piece: a report without cpu gives just the unknown text, one without a
  // model name keeps the core count, and a missing count reads as 0 cores.
  const cpuText = cpu ? `${cpu.model || unknown} (${t(`${TEXTS}.cores`, { count: cpu.cores ?? 0 })})` : unknown;
  // Tests for a number and not for truth, so a reported 0 would be printed; 16 becomes '16.0GB'.
  const memoryText = typeof memory?.total_gb === 'number' ? `${oneDecimal(memory.total_gb)}GB` : unknown;
  const gpu = hardware?.hardware.gpu;
  // An available card without a name is called by the general text, and the size is left out when
  // it is no number: `available` with 8 reads '独显 (8.0GB)'.
  const gpuText = gpu?.available
    ? `${gpu.name || t(`${TEXTS}.discreteGpu`)}${typeof gpu.memory_gb === 'number' ? ` (${oneDecimal(gpu.memory_gb)}GB)` : ''}`
    : t(`${TEXTS}.noGpu`);
  const confirmTexts = confirmation?.type === 'uninstall'
    ? { title: `${TEXTS}.uninstallConfirmTitle`, content: `${TEXTS}.uninstallConfirmContent`, ok: t(`${TEXTS}.uninstall`) }
    : { title: `${TEXTS}.installConfirmTitle`, content: `${TEXTS}.installConfirmContent`, ok: t('common.confirm') };

  // Several parts depend on state. The start button needs a runtime that is installed but not
  // running, the manager needs a running one, and saving needs a chat selection. The hardware
  // spinner is for the first load; a later one keeps the old report on screen. While the catalog
  // loads, the custom name input is gone too, but its text survives because the state lives in the
  // panel.
  return (
    <div className={BLOCK}>
      <section className={`${BLOCK}__section ${BLOCK}__status`}>
        <div className={`${BLOCK}__section-header`}>
          <span className={`${BLOCK}__section-title`}>{t(`${TEXTS}.ollamaStatus`)}</span>
          <div className={`${BLOCK}__buttons`}>
            <Button
              onClick={() =>
                void openRuntimeDownload(
                  runtimeDownloadLink(hardware?.hardware.platform ?? ''),
                  (message) => t(`${TEXTS}.openDownloadFailed`, { message }),
                  t('common.unknownError'),
                )
              }
            >
              {t(`${TEXTS}.downloadOllama`)}
            </Button>
            {runtime?.installed && !runtime.running ? (
              <Button type="primary" loading={starting} onClick={() => void store.start.run()}>
                {starting ? t(`${TEXTS}.starting`) : t(`${TEXTS}.start`)}
              </Button>
            ) : null}
            <Button loading={detecting} onClick={() => void store.detect()}>
              {detecting ? t(`${TEXTS}.detectingShort`) : t(`${TEXTS}.redetect`)}
            </Button>
          </div>
        </div>
        <div className={`${BLOCK}__status-line`}>
          {runtime ? (
            <>
              <Tag color={runtime.running ? 'green' : 'red'}>{runtime.running ? t(`${TEXTS}.running`) : t(`${TEXTS}.notRunning`)}</Tag>
              {runtime.version ? <span>v{runtime.version}</span> : null}
              <span>{runtime.message}</span>
            </>
          ) : (
            <span>{t(`${TEXTS}.detecting`)}</span>
          )}
        </div>
      </section>

      {hardwareLoading && !hardware ? (
        <section className={`${BLOCK}__section ${BLOCK}__state`}>
          <Spin size="small" /> <span>{t(`${TEXTS}.loadingHardware`)}</span>
        </section>
      ) : hardware ? (
        <section className={`${BLOCK}__section ${BLOCK}__hardware`}>
          <div className={`${BLOCK}__hardware-items`}>
            <div className={`${BLOCK}__section-title`}>{t(`${TEXTS}.hardware`)}</div>
            <div>CPU: {cpuText}</div>
            <div>{t(`${TEXTS}.memory`)}: {memoryText}</div>
            <div>GPU: {gpuText}</div>
          </div>
          <div className={`${BLOCK}__score`}>
            <div className={`${BLOCK}__section-title`}>{t(`${TEXTS}.performance`)}</div>
            <Progress size="small" status="active" percent={Number(oneDecimal(score ?? 0))} format={(p) => `${oneDecimal(p ?? 0)}分`} />
            <div className={`${BLOCK}__help`}>{hardware.score.recommendation}</div>
          </div>
        </section>
      ) : null}

      {anySelected ? (
        <section className={`${BLOCK}__section ${BLOCK}__section--current`}>
          <div className={`${BLOCK}__section-title`}>{t(`${TEXTS}.currentConfig`)}</div>
          {!running ? <Alert type="warning" showIcon title={t(`${TEXTS}.notAvailableWarning`)} /> : null}
          <div className={`${BLOCK}__current-tags`}>
            {(['llm', 'embedding', 'vision'] as const).map((c) => (
              <Tag key={c}>
                {t(`${TEXTS}.${c === 'llm' ? 'chat' : c}`)}: {selections[c] ? t(`${TEXTS}.localModelValue`, { modelName: selections[c] }) : t(`${TEXTS}.cloudModel`)}
              </Tag>
            ))}
          </div>
        </section>
      ) : null}

      {running ? (
        <section className={`${BLOCK}__section ${BLOCK}__manager`}>
          <div className={`${BLOCK}__section-header`}>
            <span className={`${BLOCK}__section-title`}>{t(`${TEXTS}.managerTitle`)}</span>
            {selections.llm ? (
              <Button type="primary" loading={saving} onClick={() => void store.save.run(onConfigUpdate)}>
                {t(`${TEXTS}.saveConfig`)}
              </Button>
            ) : null}
          </div>
          <Segmented<LocalModelCategory>
            value={category}
            onChange={setCategory}
            options={LOCAL_MODEL_CATEGORIES.map((c) => ({ value: c, label: t(`${TEXTS}.categories.${c}`) }))}
          />
          {catalogLoading ? (
            <div className={`${BLOCK}__state`}>
              <Spin size="small" /> <span>{t(`${TEXTS}.loadingModels`)}</span>
            </div>
          ) : (
            <>
              <div className={`${BLOCK}__model-grid`}>
                <div className={`${BLOCK}__model-card ${BLOCK}__model-card--custom`}>
                  <div className={`${BLOCK}__card-name`}>{t(`${TEXTS}.customModel`)}</div>
                  <div className={`${BLOCK}__card-desc`}>{t(`${TEXTS}.customModelDesc`)}</div>
                  <Input
                    aria-label={t(`${TEXTS}.customModel`)}
                    value={customName}
                    placeholder={t(`${TEXTS}.customModelPlaceholder`)}
                    onChange={(e) => setCustomName(e.target.value)}
                    onPressEnter={chooseCustom}
                  />
                  <Button block type="primary" disabled={!customName.trim()} onClick={chooseCustom}>
                    {t(`${TEXTS}.useThisModel`)}
                  </Button>
                </div>
                {catalog[category].map(card)}
              </div>
              {catalog[category].length === 0 ? <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t(`${TEXTS}.noModels`)} /> : null}
            </>
          )}
        </section>
      ) : null}

      <Alert
        type="info"
        showIcon
        title={t(`${TEXTS}.helpTitle`)}
        description={
          <ol className={`${BLOCK}__help-list`}>
            {['helpInstall', 'helpHardware', 'helpChoose', 'helpSave', 'helpEmbedding'].map((key) => (
              <li key={key}>{t(`${TEXTS}.${key}`)}</li>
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
        okButtonProps={{ danger: confirmation?.type === 'uninstall', loading: installing || uninstalling }}
        cancelText={t('common.cancel')}
        onOk={() => {
          // Guards against a click on OK after the question was already cleared, and narrows the
          // type for the lines below.
          if (!confirmation) return;
          // Closes the dialog before the action starts, so progress is seen on the card. The next
          // line still has the model's id, since `confirmation` is this render's constant and the
          // setter does not change it.
          setConfirmation(null);
          void (confirmation.type === 'install' ? store.install : store.uninstall).run(confirmation.id);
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
