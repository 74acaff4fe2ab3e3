import { useEffect, useRef, useState } from 'react';
import { Alert, Button, Dropdown, Empty, Input, Select, Spin, Switch, Tooltip } from 'antd';
import { DownOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { callBackend, isReplySuccess, readReplyData, replyMessage } from '../../base/backend';
import { readStorage, writeStorage } from '../../base/storage';
import { getPopupContainer } from '../../base/theme/app-root-element';
import { appToast } from '../../base/toast';
import { currentBridge } from '../notice';
import { openWebsite } from '../system-actions';
import {
  API_BASE_PLACEHOLDER,
  CUSTOM_MODEL,
  HISTORY_STORAGE_KEY,
  INITIAL_FORM,
  ProviderPresets,
  addToHistory,
  checkForm,
  chooseModel,
  choosePreset,
  currentRows,
  customBody,
  fillForm,
  historyEntry,
  presetById,
  readHistory,
  typeApiBase,
  historyUseBody,
  type ApiConfigPreset,
  type ApiForm,
  type PresetId,
} from './api-config';
import { reportFailedSave, type ModelConfig, type ModelPanelProps } from './model-config';
import './model-panels.css';

const K = 'settings.apiConfigPanel';
const B = 'vantri-api-config-panel';

type LoadState = { config: ModelConfig } | { failed: true } | null;

/** One GET of the stored configuration; any failure is a failed load, never "nothing configured". */
async function loadModelConfig(): Promise<LoadState> {
  const outcome = await callBackend<unknown>('/api/config');
  if (!outcome.ok) {
    console.error('读取模型配置失败:', outcome.error);
    return { failed: true };
  }
  const data = readReplyData<ModelConfig>(outcome.reply);
  const good = outcome.status >= 200 && outcome.status <= 299 && isReplySuccess(outcome.reply) && data && typeof data === 'object';
  return good ? { config: data } : { failed: true };
}

function writeHistory(list: ApiConfigPreset[]): void {
  writeStorage(HISTORY_STORAGE_KEY, JSON.stringify(list));
}

export function ApiConfigPanel({ onConfigUpdate, configRefreshKey = 0 }: ModelPanelProps) {
  const { t } = useTranslation();
  const [form, setForm] = useState<ApiForm>(INITIAL_FORM);
  const [loaded, setLoaded] = useState<LoadState>(null);
  const [loading, setLoading] = useState(true);
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [history, setHistory] = useState<ApiConfigPreset[]>(() => {
    const read = readHistory(readStorage(HISTORY_STORAGE_KEY));
    if (read.rewrite) writeHistory(read.list);
    return read.list;
  });
  const live = useRef(true);
  useEffect(() => () => void (live.current = false), []);

  const load = async () => {
    setLoading(true);
    const next = await loadModelConfig();
    if (!live.current) return;
    setLoaded(next);
    setForm((current) => fillForm(current, next && 'config' in next ? next.config : null));
    setLoading(false);
  };
  useEffect(() => {
    void load();
  }, [configRefreshKey]);

  const edit = (change: (form: ApiForm) => ApiForm) => setForm(change);
  const refuse = (kind: 'test' | 'save') => {
    const problem = checkForm(form, kind);
    if (problem) appToast.error(t(problem));
    return problem !== null;
  };

  const test = async () => {
    if (refuse('test')) return;
    setTesting(true);
    const outcome = await callBackend('/api/config/test', { method: 'POST', body: { ...customBody(form), test_embedding: form.useCustomEmbedding } });
    if (outcome.ok && isReplySuccess(outcome.reply)) appToast.success(t(`${K}.testSuccess`));
    else appToast.error(t(`${K}.testFailed`, { message: outcome.ok ? replyMessage(outcome.reply, '') : outcome.error.message }));
    if (live.current) setTesting(false);
  };

  const save = async () => {
    if (refuse('save')) return;
    setSaving(true);
    const outcome = await callBackend('/api/config', { method: 'POST', body: customBody(form) });
    if (outcome.ok && isReplySuccess(outcome.reply)) {
      appToast.success(t(`${K}.saveSuccess`));
      const next = addToHistory(history, historyEntry(form, t(`${K}.unnamedPreset`), Date.now()));
      setHistory(next);
      writeHistory(next);
      setForm((current) => ({ ...current, apiKey: '' }));
      await load();
      onConfigUpdate(true, t(`${K}.saveSuccessShort`));
    } else reportFailedSave(outcome, (message) => t(`${K}.saveFailed`, { message }), onConfigUpdate);
    if (live.current) setSaving(false);
  };

  const apply = async (entry: ApiConfigPreset) => {
    if (!form.apiKey.trim()) {
      appToast.error(t(`${K}.apiKeyRequired`));
      return;
    }
    setSaving(true);
    const outcome = await callBackend('/api/config', { method: 'POST', body: historyUseBody(entry, form.apiKey) });
    if (outcome.ok && isReplySuccess(outcome.reply)) {
      appToast.success(t(`${K}.applyPresetSuccess`));
      await load();
      onConfigUpdate(true, t(`${K}.applyPresetSuccess`));
    } else if (outcome.ok) appToast.error(replyMessage(outcome.reply, t(`${K}.applyPresetFailed`)));
    else appToast.error(t(`${K}.applyPresetFailedWithMessage`, { message: outcome.error.message }));
    if (live.current) setSaving(false);
  };

  const remove = (id: string) => {
    const next = history.filter((entry) => entry.id !== id);
    setHistory(next);
    writeHistory(next);
    appToast.success(t(`${K}.deletePresetSuccess`));
  };

  if (loading) {
    return (
      <div className={`${B} ${B}--state`}>
        <Spin />
        <span>{t(`${K}.loading`)}</span>
      </div>
    );
  }
  if (!loaded || !('config' in loaded)) {
    return (
      <div className={`${B} ${B}--state`}>
        <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t(`${K}.loadFailed`)} />
      </div>
    );
  }

  const config = loaded.config;
  const rows = currentRows(config, form);
  const preset = presetById(form.preset);
  const keyEmpty = !form.apiKey.trim();
  const keyHelp = form.preset === 'qwen' ? t(`${K}.qwenKeyHelp`) : form.preset === 'openai' ? t(`${K}.openaiKeyHelp`) : null;

  const historyMenu = (
    <div className={`${B}__preset-menu`}>
      {history.length === 0 ? (
        <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t(`${K}.noHistory`)} className={`${B}__preset-empty`} />
      ) : (
        history.map((entry) => (
          <div key={entry.id} className={`${B}__preset-item`}>
            <Tooltip title={entry.name} getPopupContainer={getPopupContainer}>
              <span className={`${B}__preset-name`}>{entry.name}</span>
            </Tooltip>
            <span className={`${B}__preset-actions`}>
              <Button size="small" type="primary" loading={saving} onClick={() => void apply(entry)}>
                {t(`${K}.usePreset`)}
              </Button>
              <Button size="small" danger onClick={() => remove(entry.id)}>
                {t(`${K}.deletePreset`)}
              </Button>
            </span>
          </div>
        ))
      )}
    </div>
  );

  return (
    <div className={B}>
      <section className={`${B}__section ${B}__section--current`}>
        <div className={`${B}__section-header`}>
          <span className={`${B}__section-title`}>{t(`${K}.currentTitle`)}</span>
          <Dropdown trigger={['click']} popupRender={() => historyMenu} getPopupContainer={getPopupContainer}>
            <Button size="small">
              {t(`${K}.history`, { count: history.length })} <DownOutlined />
            </Button>
          </Dropdown>
        </div>
        <div className={`${B}__current-row`}>
          <span className={`${B}__current-label`}>{t(`${K}.currentProvider`)}</span>
          <strong className={`${B}__current-provider`}>{rows.providerKey ? t(rows.providerKey) : rows.providerName}</strong>
        </div>
        {rows.keyPreview ? (
          <div className={`${B}__current-row`}>
            <span className={`${B}__current-label`}>{t(`${K}.apiKey`)}</span>
            <code className={`${B}__key-preview`}>{rows.keyPreview}</code>
          </div>
        ) : null}
        {rows.showStatus ? (
          <div className={`${B}__current-row`}>
            <span className={`${B}__current-label`}>{t(`${K}.status`)}</span>
            <strong>{t(`${K}.canConfigure`)}</strong>
          </div>
        ) : null}
      </section>

      <section className={`${B}__section`}>
        <div className={`${B}__section-header`}>
          <span className={`${B}__section-title`}>{t(`${K}.configTitle`)}</span>
        </div>
        <Field label={t(`${K}.preset`)} help={t(`${K}.presetHelp`)} htmlFor="vantri-api-preset">
          <div className={`${B}__preset-row`}>
            <Select<PresetId>
              id="vantri-api-preset"
              value={form.preset}
              onChange={(id) => edit((f) => choosePreset(f, id))}
              options={ProviderPresets.map((p) => ({ value: p.id, label: p.name }))}
              getPopupContainer={getPopupContainer}
              className={`${B}__preset-select`}
            />
            {preset.docsUrl ? (
              <Button type="link" onClick={() => void openWebsite(currentBridge(), preset.docsUrl!)}>
                {t(`${K}.docs`)}
              </Button>
            ) : null}
          </div>
        </Field>
        <Field
          label={t(`${K}.apiBase`)}
          htmlFor="vantri-api-base"
          help={form.preset === 'custom' && !form.apiBase ? t(`${K}.apiBaseCustomHelp`) : t(`${K}.apiBasePresetHelp`)}
        >
          <Input id="vantri-api-base" value={form.apiBase} placeholder={API_BASE_PLACEHOLDER} onChange={(e) => edit((f) => typeApiBase(f, e.target.value))} />
        </Field>
        <Field label={t(`${K}.apiKey`)} help={keyHelp} htmlFor="vantri-api-key">
          <Input.Password
            id="vantri-api-key"
            value={form.apiKey}
            autoComplete="new-password"
            placeholder={t(`${K}.apiKeyPlaceholder`, { provider: preset.name })}
            onChange={(e) => edit((f) => ({ ...f, apiKey: e.target.value }))}
          />
        </Field>
        <Field label={t(`${K}.llmModel`)} help={t(`${K}.modelHelp`)} htmlFor="vantri-api-model">
          {preset.models.length ? (
            <>
              <Select<string>
                id="vantri-api-model"
                value={form.modelChoice || undefined}
                onChange={(choice) => edit((f) => chooseModel(f, choice))}
                options={preset.models.map((m) => ({ value: m, label: m === CUSTOM_MODEL ? t(`${K}.customModelOption`) : m }))}
                getPopupContainer={getPopupContainer}
              />
              {form.modelChoice === CUSTOM_MODEL ? (
                <Input
                  className={`${B}__custom-model`}
                  aria-label={t(`${K}.customModelPlaceholder`)}
                  value={form.customModel}
                  placeholder={t(`${K}.customModelPlaceholder`)}
                  onChange={(e) => edit((f) => ({ ...f, customModel: e.target.value }))}
                />
              ) : null}
            </>
          ) : (
            <Input id="vantri-api-model" value={form.modelChoice} placeholder="gpt-4.1" onChange={(e) => edit((f) => ({ ...f, modelChoice: e.target.value }))} />
          )}
        </Field>
        <div className={`${B}__embedding`}>
          <div className={`${B}__embedding-header`}>
            <div>
              <div className={`${B}__section-title`}>{t(`${K}.customEmbedding`)}</div>
              <div className={`${B}__help`}>{t(`${K}.customEmbeddingHelp`)}</div>
            </div>
            <Switch
              aria-label={t(`${K}.customEmbedding`)}
              checked={form.useCustomEmbedding}
              onChange={(on) => edit((f) => ({ ...f, useCustomEmbedding: on }))}
            />
          </div>
          {form.useCustomEmbedding ? (
            <>
              <Field label={t(`${K}.embeddingModel`)} htmlFor="vantri-api-embedding-model">
                <Input
                  id="vantri-api-embedding-model"
                  value={form.embeddingModel}
                  placeholder="text-embedding-3-small"
                  onChange={(e) => edit((f) => ({ ...f, embeddingModel: e.target.value }))}
                />
              </Field>
              <Field label={t(`${K}.embeddingApiBase`)} help={t(`${K}.embeddingApiBaseHelp`)} htmlFor="vantri-api-embedding-base">
                <Input
                  id="vantri-api-embedding-base"
                  value={form.embeddingApiBase}
                  placeholder={t(`${K}.embeddingApiBasePlaceholder`)}
                  onChange={(e) => edit((f) => ({ ...f, embeddingApiBase: e.target.value }))}
                />
              </Field>
            </>
          ) : null}
        </div>
        <div className={`${B}__buttons`}>
          <Button loading={testing} disabled={keyEmpty} onClick={() => void test()}>
            {testing ? t(`${K}.testing`) : t(`${K}.test`)}
          </Button>
          <Button type="primary" loading={saving} disabled={keyEmpty} onClick={() => void save()}>
            {saving ? t(`${K}.saving`) : t(`${K}.save`)}
          </Button>
        </div>
      </section>

      <Alert
        type="info"
        showIcon
        title={t(`${K}.helpTitle`)}
        description={
          <ul className={`${B}__help-list`}>
            {['helpPreset', 'helpTest', 'helpCompatible', 'helpHistory', 'helpEmbedding'].map((key) => (
              <li key={key}>{t(`${K}.${key}`)}</li>
            ))}
          </ul>
        }
      />
    </div>
  );
}

function Field({ label, help, htmlFor, children }: { label: string; help?: string | null; htmlFor: string; children: React.ReactNode }) {
  return (
    <div className={`${B}__field`}>
      <label className={`${B}__label`} htmlFor={htmlFor}>
        {label}
      </label>
      {children}
      {help ? <div className={`${B}__help`}>{help}</div> : null}
    </div>
  );
}
