/*
 * Draws the settings form for a model provider reached over an API, with the configuration in use
 * above it and a menu of earlier ones. The panel keeps no state of its own: the draft form, the
 * loaded reply, the loading flag and the history come from ApiConfigStore, and field changes go
 * back through `store.edit` as functions from the old form to the new one. Until a reply with a
 * `config` has arrived it shows a spinner or a retry button instead of the form. Testing, saving
 * and reusing a history entry run as store actions, the last two with `onConfigUpdate` handed
 * along.
 */
import { useEffect } from 'react';
import { useBusy } from '../../base/action';
import { useOwnedStore } from '../../base/store';
import { Alert, Button, Dropdown, Empty, Input, Select, Spin, Switch, Tooltip } from 'antd';
import { DownOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { getPopupContainer } from '../../base/theme/app-root-element';
import { currentBridge } from '../notice';
import { openWebsite } from '../system-actions';
import {
  API_BASE_PLACEHOLDER,
  CUSTOM_MODEL,
  ProviderPresets,
  chooseModel,
  choosePreset,
  currentRows,
  presetById,
  typeApiBase,
  type PresetId,
} from './api-config';
import { ApiConfigStore, keyMustBeTyped } from './api-config-store';
import type { ModelPanelProps } from './model-config';
import './model-panels.css';

/**
 * Prefix of the translation keys below; several keys are put together at run time, so a search for
 * a full key may find nothing here.
 */
const TEXTS = 'settings.apiConfigPanel';
const BLOCK = 'vantri-api-config-panel';

/**
 * A parent that wants the configuration read again passes a different `configRefreshKey`; with the
 * default of 0 the key stays the same and causes no further reads.
 */
export function ApiConfigPanel({ onConfigUpdate, configRefreshKey = 0 }: ModelPanelProps) {
  const { t } = useTranslation();
  const [store, { form, loaded, loading, history }] = useOwnedStore(() => new ApiConfigStore());
  // Testing and saving are tracked apart, so a running test does not put the save button into its
  // loading state, nor the other way round.
  const testing = useBusy(store.test);
  const saving = useBusy(store.save);
  // Taken off the store and called bare in the handlers below, so `edit` must work without a
  // `this` supplied by the call.
  const edit = store.edit;

  // React's StrictMode runs effects, their cleanup and the effects again on the same mounted
  // component during development, so a disposed store has to be usable once more: revive undoes
  // the dispose. This effect must stay above the loading one, because effects run in the order
  // they are written and the load needs a live store.
  useEffect(() => {
    store.state.revive();
    return () => store.state.dispose();
  }, [store]);
  // Runs on mount, then again when the store or the refresh key changes. The promise is dropped on
  // purpose; the outcome is read from the store's state.
  useEffect(() => {
    void store.load();
  }, [store, configRefreshKey]);

  // A reload after a save keeps the panel drawn; only a first load or a retry shows the spinner.
  if (loading && !(loaded && 'config' in loaded)) {
    return (
      <div className={`${BLOCK} ${BLOCK}--state`}>
        <Spin />
        <span>{t(`${TEXTS}.loading`)}</span>
      </div>
    );
  }
  // Reached when no load is running and there is either no reply or one without `config`. The
  // check also narrows the type, which is why `loaded.config` can be read below without another
  // test.
  if (!loaded || !('config' in loaded)) {
    return (
      <div className={`${BLOCK} ${BLOCK}--state`}>
        <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t(`${TEXTS}.loadFailed`)}>
          <Button onClick={() => void store.load()}>{t('common.retry')}</Button>
        </Empty>
      </div>
    );
  }

  const config = loaded.config;
  // The summary on top is worked out from the loaded config together with the draft form, so it is
  // computed anew on each render and not stored.
  const rows = currentRows(config, form);
  // The preset supplies the docs link, the provider name in the key placeholder and the model
  // list; an empty model list turns the model field into a plain text input.
  const preset = presetById(form.preset);
  // A key of spaces counts as empty: '   ' trims to '' and both the test and the save button are
  // disabled. The trim is for this check; the form keeps the text as typed.
  const keyEmpty = !form.apiKey.trim();
  // Drives the warning, the required mark and the error colour of the key field. The buttons do
  // not look at it: they go by `keyEmpty` alone.
  const keyRequired = keyMustBeTyped(config);
  // Null for the other presets, which makes Field leave out the help line.
  const keyHelp = form.preset === 'qwen' ? t(`${TEXTS}.qwenKeyHelp`) : form.preset === 'openai' ? t(`${TEXTS}.openaiKeyHelp`) : null;

  // Built ahead of the return and handed to the dropdown as its whole popup. Using an entry runs
  // the same save action as the form's save button, but with kind 'use' and the entry itself, so
  // the draft is not what gets passed. All the use buttons share one `saving` flag and go into
  // loading together. Deleting acts on the click, with no question asked first.
  const historyMenu = (
    <div className={`${BLOCK}__preset-menu`}>
      {history.length === 0 ? (
        <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t(`${TEXTS}.noHistory`)} className={`${BLOCK}__preset-empty`} />
      ) : (
        history.map((entry) => (
          <div key={entry.id} className={`${BLOCK}__preset-item`}>
            <Tooltip title={entry.name} getPopupContainer={getPopupContainer}>
              <span className={`${BLOCK}__preset-name`}>{entry.name}</span>
            </Tooltip>
            <span className={`${BLOCK}__preset-actions`}>
              <Button size="small" type="primary" loading={saving} onClick={() => void store.save.run({ kind: 'use', entry }, onConfigUpdate)}>
                {t(`${TEXTS}.usePreset`)}
              </Button>
              <Button size="small" danger onClick={() => store.removeEntry(entry.id)}>
                {t(`${TEXTS}.deletePreset`)}
              </Button>
            </span>
          </div>
        ))
      )}
    </div>
  );

  // Field handlers spread `f` and replace one property, so the rest of the draft is carried over;
  // preset, API base and listed model go through helpers from ./api-config instead. The model
  // field has two shapes: with a model list it is a select, and picking CUSTOM_MODEL adds an input
  // that writes `customModel`; without a list it is an input that writes `modelChoice` directly.
  // An empty choice becomes undefined, which antd's Select takes as nothing selected. Turning the
  // embedding switch off hides its two inputs but this handler leaves their values in the form.
  return (
    <div className={BLOCK}>
      <section className={`${BLOCK}__section ${BLOCK}__section--current`}>
        <div className={`${BLOCK}__section-header`}>
          <span className={`${BLOCK}__section-title`}>{t(`${TEXTS}.currentTitle`)}</span>
          <Dropdown trigger={['click']} popupRender={() => historyMenu} getPopupContainer={getPopupContainer}>
            <Button size="small">
              {t(`${TEXTS}.history`, { count: history.length })} <DownOutlined />
            </Button>
          </Dropdown>
        </div>
        <div className={`${BLOCK}__current-row`}>
          <span className={`${BLOCK}__current-label`}>{t(`${TEXTS}.currentProvider`)}</span>
          <strong className={`${BLOCK}__current-provider`}>{rows.providerKey ? t(rows.providerKey) : rows.providerName}</strong>
        </div>
        {rows.keyPreview ? (
          <div className={`${BLOCK}__current-row`}>
            <span className={`${BLOCK}__current-label`}>{t(`${TEXTS}.apiKey`)}</span>
            <code className={`${BLOCK}__key-preview`}>{rows.keyPreview}</code>
          </div>
        ) : null}
        {rows.showStatus ? (
          <div className={`${BLOCK}__current-row`}>
            <span className={`${BLOCK}__current-label`}>{t(`${TEXTS}.status`)}</span>
            <strong>{t(`${TEXTS}.canConfigure`)}</strong>
          </div>
        ) : null}
      </section>

      <section className={`${BLOCK}__section`}>
        <div className={`${BLOCK}__section-header`}>
          <span className={`${BLOCK}__section-title`}>{t(`${TEXTS}.configTitle`)}</span>
        </div>
        <Field label={t(`${TEXTS}.preset`)} help={t(`${TEXTS}.presetHelp`)} htmlFor="vantri-api-preset">
          <div className={`${BLOCK}__preset-row`}>
            <Select<PresetId>
              id="vantri-api-preset"
              value={form.preset}
              onChange={(id) => edit((f) => choosePreset(f, id))}
              options={ProviderPresets.map((p) => ({ value: p.id, label: p.name }))}
              getPopupContainer={getPopupContainer}
              className={`${BLOCK}__preset-select`}
            />
            {preset.docsUrl ? (
              <Button type="link" onClick={() => void openWebsite(currentBridge(), preset.docsUrl!)}>
                {t(`${TEXTS}.docs`)}
              </Button>
            ) : null}
          </div>
        </Field>
        <Field
          label={t(`${TEXTS}.apiBase`)}
          htmlFor="vantri-api-base"
          help={form.preset === 'custom' && !form.apiBase ? t(`${TEXTS}.apiBaseCustomHelp`) : t(`${TEXTS}.apiBasePresetHelp`)}
        >
          <Input id="vantri-api-base" value={form.apiBase} placeholder={API_BASE_PLACEHOLDER} onChange={(e) => edit((f) => typeApiBase(f, e.target.value))} />
        </Field>
        {keyRequired ? <Alert className={`${BLOCK}__key-missing`} type="warning" showIcon title={t(`${TEXTS}.keyMustBeTyped`)} /> : null}
        <Field label={t(`${TEXTS}.apiKey`)} help={keyHelp} htmlFor="vantri-api-key" required={keyRequired}>
          <Input.Password
            id="vantri-api-key"
            value={form.apiKey}
            aria-required={keyRequired || undefined}
            status={keyRequired && keyEmpty ? 'error' : undefined}
            autoComplete="new-password"
            placeholder={t(`${TEXTS}.apiKeyPlaceholder`, { provider: preset.name })}
            onChange={(e) => edit((f) => ({ ...f, apiKey: e.target.value }))}
          />
        </Field>
        <Field label={t(`${TEXTS}.llmModel`)} help={t(`${TEXTS}.modelHelp`)} htmlFor="vantri-api-model">
          {preset.models.length ? (
            <>
              <Select<string>
                id="vantri-api-model"
                value={form.modelChoice || undefined}
                onChange={(choice) => edit((f) => chooseModel(f, choice))}
                options={preset.models.map((m) => ({ value: m, label: m === CUSTOM_MODEL ? t(`${TEXTS}.customModelOption`) : m }))}
                getPopupContainer={getPopupContainer}
              />
              {form.modelChoice === CUSTOM_MODEL ? (
                <Input
                  className={`${BLOCK}__custom-model`}
                  aria-label={t(`${TEXTS}.customModelPlaceholder`)}
                  value={form.customModel}
                  placeholder={t(`${TEXTS}.customModelPlaceholder`)}
                  onChange={(e) => edit((f) => ({ ...f, customModel: e.target.value }))}
                />
              ) : null}
            </>
          ) : (
            <Input id="vantri-api-model" value={form.modelChoice} placeholder="gpt-4.1" onChange={(e) => edit((f) => ({ ...f, modelChoice: e.target.value }))} />
          )}
        </Field>
        <div className={`${BLOCK}__embedding`}>
          <div className={`${BLOCK}__embedding-header`}>
            <div>
              <div className={`${BLOCK}__section-title`}>{t(`${TEXTS}.customEmbedding`)}</div>
              <div className={`${BLOCK}__help`}>{t(`${TEXTS}.customEmbeddingHelp`)}</div>
            </div>
            <Switch
              aria-label={t(`${TEXTS}.customEmbedding`)}
              checked={form.useCustomEmbedding}
              onChange={(on) => edit((f) => ({ ...f, useCustomEmbedding: on }))}
            />
          </div>
          {form.useCustomEmbedding ? (
            <>
              <Field label={t(`${TEXTS}.embeddingModel`)} htmlFor="vantri-api-embedding-model">
                <Input
                  id="vantri-api-embedding-model"
                  value={form.embeddingModel}
                  placeholder="text-embedding-3-small"
                  onChange={(e) => edit((f) => ({ ...f, embeddingModel: e.target.value }))}
                />
              </Field>
              <Field label={t(`${TEXTS}.embeddingApiBase`)} help={t(`${TEXTS}.embeddingApiBaseHelp`)} htmlFor="vantri-api-embedding-base">
                <Input
                  id="vantri-api-embedding-base"
                  value={form.embeddingApiBase}
                  placeholder={t(`${TEXTS}.embeddingApiBasePlaceholder`)}
                  onChange={(e) => edit((f) => ({ ...f, embeddingApiBase: e.target.value }))}
                />
              </Field>
            </>
          ) : null}
        </div>
        <div className={`${BLOCK}__buttons`}>
          <Button loading={testing} disabled={keyEmpty} onClick={() => void store.test.run()}>
            {testing ? t(`${TEXTS}.testing`) : t(`${TEXTS}.test`)}
          </Button>
          <Button type="primary" loading={saving} disabled={keyEmpty} onClick={() => void store.save.run({ kind: 'save' }, onConfigUpdate)}>
            {saving ? t(`${TEXTS}.saving`) : t(`${TEXTS}.save`)}
          </Button>
        </div>
      </section>

      <Alert
        type="info"
        showIcon
        title={t(`${TEXTS}.helpTitle`)}
        description={
          <ul className={`${BLOCK}__help-list`}>
            {['helpPreset', 'helpTest', 'helpCompatible', 'helpHistory', 'helpEmbedding'].map((key) => (
              <li key={key}>{t(`${TEXTS}.${key}`)}</li>
            ))}
          </ul>
        }
      />
    </div>
  );
}

interface FieldProps {
  label: string;
  /**
   * Null, undefined and an empty text are treated alike: no help line is drawn.
   */
  help?: string | null;
  /**
   * Must equal the `id` of the control passed as children, or clicking the label will not focus it
   * and screen readers lose its name.
   */
  htmlFor: string;
  /**
   * Adds the mark to the label and nothing more; the caller sets `aria-required` and the error
   * status on the control itself.
   */
  required?: boolean;
  children: React.ReactNode;
}

/**
 * Kept at module level on purpose of identity: a component defined inside ApiConfigPanel would be
 * a new type on each render, React would remount its input, and the cursor would be lost after
 * every typed character.
 */
function Field({ label, help, htmlFor, required, children }: FieldProps) {
  return (
    <div className={`${BLOCK}__field`}>
      <label className={`${BLOCK}__label${required ? ` ${BLOCK}__label--required` : ''}`} htmlFor={htmlFor}>
        {label}
      </label>
      {children}
      {help ? <div className={`${BLOCK}__help`}>{help}</div> : null}
    </div>
  );
}
