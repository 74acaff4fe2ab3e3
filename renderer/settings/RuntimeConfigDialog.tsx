/*
 * Loads the runtime parameters from the backend, lets the user edit them and posts them back. A
 * load runs on mount and on retry, and its state (loading, ready or failed) picks both the body
 * and the footer, so fields and Save appear only once stored values are in. Edits go into one
 * values record, which is prepared by runtimeToSave at the moment of saving. After a successful
 * save the dialog stays open and shows the numbers that were sent.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ControlOutlined } from '@ant-design/icons';
import { Alert, Button, InputNumber, Modal, Spin, Switch } from 'antd';
import { useTranslation } from 'react-i18next';
import { t as translate } from '../i18n';
import { useAction } from '../base/action';
import { backend, type BackendResult } from '../base/backend';
import { useLatestGate } from '../base/latest';
import { getDialogContainer } from '../base/theme/app-root-element';
import {
  editedNumber,
  RuntimeConfigReply,
  RUNTIME_DEFAULTS,
  RUNTIME_RANGES,
  runtimeToSave,
  type RuntimeConfig,
  type RuntimeNumberField,
} from './runtime-config';
import { useEscapeClose } from './use-escape-close';
import './runtime-config.css';

export interface RuntimeConfigDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Chooses body and footer together: a spinner without buttons, the fields with Save, or a warning
 * with Retry.
 */
type LoadState = 'loading' | 'ready' | 'failed';

/** The stored values, or null when the backend gave none to show (no reply, no JSON, no `runtime`). */
async function loadRuntimeConfig(signal: AbortSignal): Promise<RuntimeConfig | null> {
  const result = await backend.get('/config', { shape: 'bare', payload: RuntimeConfigReply, signal });
  return result.ok ? result.data.runtime : null;
}

/** The reply checked, with the lost connection named apart from a refusal. */
async function saveRuntimeConfig(values: RuntimeConfig): Promise<BackendResult<unknown>> {
  const result = await backend.post('/config', values, { fallback: translate('runtimeConfig.saveFailed') });
  // A result carrying an error had no usable reply (lost connection, or a body that is not JSON)
  // and gets the network text. A plain refusal passes through with the backend's message, or the
  // fallback when it sent none.
  return result.ok || !result.error ? result : { ok: false, message: translate('runtimeConfig.saveNetworkFailed') };
}

function Row({ label, hint, children }: { label: string; hint: string; children: ReactNode }) {
  return (
    <div className="vantri-runtime-config__row">
      <div className="vantri-runtime-config__row-label">
        <div>{label}</div>
        <div className="vantri-runtime-config__hint">{hint}</div>
      </div>
      <div className="vantri-runtime-config__control">{children}</div>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="vantri-runtime-config__section">
      <div className="vantri-runtime-config__section-header">
        <h4>{title}</h4>
      </div>
      {children}
    </section>
  );
}

export function RuntimeConfigDialog({ open, onClose }: RuntimeConfigDialogProps) {
  const { t } = useTranslation();
  // The defaults only fill the state until a load succeeds; they are not drawn, since the fields
  // wait for "ready".
  const [values, setValues] = useState<RuntimeConfig>(RUNTIME_DEFAULTS);
  const [load, setLoad] = useState<LoadState>('loading');
  // Closing while a load runs drops its result; a retry supersedes the load before it.
  const loads = useLatestGate();
  useEscapeClose(open, 'vantri-runtime-config', onClose);

  // Serves both the first load and the retry. Going back to "loading" removes the warning and its
  // buttons while the new request runs.
  const runLoad = useCallback(async () => {
    setLoad('loading');
    await loads.run(loadRuntimeConfig, (loaded) => {
      // The values go in before the state turns ready, so the fields never appear with the
      // defaults in them. A null result leaves the values alone and only marks the load as failed.
      if (loaded) setValues(loaded);
      setLoad(loaded ? 'ready' : 'failed');
    });
  }, [loads]);

  // Depends on runLoad, which changes only with the gate, so edits and other renders do not start
  // another load that would overwrite what the user typed.
  useEffect(() => {
    void runLoad();
  }, [runLoad]);

  // Hands back the record that was sent as the data of a success, because the success handler
  // needs those numbers and not the backend's reply.
  const saving = useAction(
    async (sent: RuntimeConfig) => {
      const result = await saveRuntimeConfig(sent);
      return result.ok ? { ok: true as const, data: sent } : result;
    },
    {
      done: t('runtimeConfig.saveSuccess'),
      failed: t('runtimeConfig.saveFailed'),
      // Only the two numbers are taken over, as they may differ from what was typed: 2.5
      // iterations go out as 2, and the field then shows 2. The rest comes from the current state,
      // so a switch flipped during the save keeps its new position.
      onSuccessInScope: (sent) =>
        setValues((current) => ({ ...current, max_iterations: sent.max_iterations, max_documents_per_chat: sent.max_documents_per_chat })),
    },
  );
  const save = () => void saving.run(runtimeToSave(values));

  // Returns a change handler for one field. The input may report null when it is emptied, so each
  // value passes through editedNumber before it is stored. The functional update keeps edits made
  // to other fields in the same batch.
  const setNumber = (field: RuntimeNumberField) => (value: number | string | null) =>
    setValues((current) => ({ ...current, [field]: editedNumber(value, field) }));
  const setSwitch = (field: 'enable_document_ocr' | 'ocr_store_images') => (checked: boolean) =>
    setValues((current) => ({ ...current, [field]: checked }));

  // The range text and the limits of the input come from the same entry of RUNTIME_RANGES, so the
  // two cannot drift apart.
  const numberRow = (field: RuntimeNumberField, labelKey: string, hintKey: string) => {
    const { min, max } = RUNTIME_RANGES[field];
    return (
      <Row label={t(labelKey)} hint={t(hintKey)}>
        <span className="vantri-runtime-config__range">{`${min}-${max}`}</span>
        <InputNumber
          className="vantri-runtime-config__number"
          aria-label={t(labelKey)}
          min={min}
          max={max}
          step={1}
          value={values[field]}
          onChange={setNumber(field)}
        />
      </Row>
    );
  };

  // Stays null while loading, which makes the Modal draw no footer: nothing can be saved before
  // the stored values are known.
  let footer: ReactNode = null;
  if (load === 'ready') {
    footer = [
      <Button key="cancel" onClick={onClose}>
        {t('common.cancel')}
      </Button>,
      <Button key="save" type="primary" loading={saving.busy} onClick={save}>
        {saving.busy ? t('runtimeConfig.saving') : t('runtimeConfig.save')}
      </Button>,
    ];
  } else if (load === 'failed') {
    // No Save here: the fields would only hold defaults the user never saw stored.
    footer = [
      <Button key="cancel" onClick={onClose}>
        {t('common.cancel')}
      </Button>,
      <Button key="retry" type="primary" onClick={() => void runLoad()}>
        {t('runtimeConfig.retry')}
      </Button>,
    ];
  }

  // Follows the same three states as the footer; a new state needs a branch in both, or it would
  // fall through to the editable fields here.
  let body: ReactNode;
  if (load === 'loading') {
    body = (
      <div className="vantri-runtime-config__loading">
        <Spin />
      </div>
    );
  } else if (load === 'failed') {
    body = <Alert type="warning" showIcon title={t('runtimeConfig.loadFailed')} />;
  } else {
    body = (
      <div className="vantri-runtime-config__sections">
        <Section title={t('runtimeConfig.taskMode')}>
          {numberRow('max_iterations', 'runtimeConfig.maxIterations', 'runtimeConfig.maxIterationsHint')}
        </Section>
        <Section title={t('runtimeConfig.chatMode')}>
          {numberRow('max_documents_per_chat', 'runtimeConfig.maxDocuments', 'runtimeConfig.maxDocumentsHint')}
        </Section>
        <Section title={t('runtimeConfig.documentIndex')}>
          <Row label={t('runtimeConfig.documentOcr')} hint={t('runtimeConfig.documentOcrHint')}>
            <Switch aria-label={t('runtimeConfig.documentOcr')} checked={values.enable_document_ocr} onChange={setSwitch('enable_document_ocr')} />
          </Row>
          <Row label={t('runtimeConfig.storeOcrImages')} hint={t('runtimeConfig.storeOcrImagesHint')}>
            <Switch aria-label={t('runtimeConfig.storeOcrImages')} checked={values.ocr_store_images} onChange={setSwitch('ocr_store_images')} />
          </Row>
        </Section>
      </div>
    );
  }

  return (
    <Modal
      open={open}
      centered
      width={620}
      className="vantri-runtime-config"
      getContainer={getDialogContainer}
      onCancel={onClose}
      footer={footer}
      title={
        <div className="vantri-runtime-config__title">
          <span className="vantri-runtime-config__title-icon">
            <ControlOutlined />
          </span>
          <div>
            <div className="vantri-runtime-config__heading">{t('runtimeConfig.title')}</div>
            <div className="vantri-runtime-config__subtitle">{t('runtimeConfig.subtitle')}</div>
          </div>
        </div>
      }
    >
      {body}
    </Modal>
  );
}
