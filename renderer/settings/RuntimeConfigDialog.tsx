import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ControlOutlined } from '@ant-design/icons';
import { Alert, Button, InputNumber, Modal, Spin, Switch } from 'antd';
import { useTranslation } from 'react-i18next';
import { t as translate } from '../i18n';
import { fetchBackendJson, isReplySuccess, replyMessage } from '../base/backend';
import { getDialogContainer } from '../base/theme/app-root-element';
import { appToast } from '../base/toast';
import {
  editedNumber,
  readRuntimeConfig,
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

type LoadState = 'loading' | 'ready' | 'failed';

/** The stored values, or null when the backend gave none to show (no reply, no JSON, no `runtime`). */
async function loadRuntimeConfig(): Promise<RuntimeConfig | null> {
  try {
    return readRuntimeConfig((await fetchBackendJson<unknown>('/config')).body);
  } catch {
    return null;
  }
}

async function saveRuntimeConfig(values: RuntimeConfig): Promise<{ ok: boolean; text: string }> {
  try {
    const { body } = await fetchBackendJson<unknown>('/config', { method: 'POST', body: values });
    if (isReplySuccess(body)) return { ok: true, text: translate('runtimeConfig.saveSuccess') };
    return { ok: false, text: replyMessage(body, translate('runtimeConfig.saveFailed')) };
  } catch {
    return { ok: false, text: translate('runtimeConfig.saveNetworkFailed') };
  }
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
  const [values, setValues] = useState<RuntimeConfig>(RUNTIME_DEFAULTS);
  const [load, setLoad] = useState<LoadState>('loading');
  const [saving, setSaving] = useState(false);
  const alive = useRef(true);
  useEscapeClose(open, 'vantri-runtime-config', onClose);

  const runLoad = async () => {
    setLoad('loading');
    const loaded = await loadRuntimeConfig();
    // Closing while the load runs drops its result.
    if (!alive.current) return;
    if (loaded) setValues(loaded);
    setLoad(loaded ? 'ready' : 'failed');
  };

  useEffect(() => {
    alive.current = true;
    void runLoad();
    return () => {
      alive.current = false;
    };
  }, []);

  const save = async () => {
    const sent = runtimeToSave(values);
    setSaving(true);
    const outcome = await saveRuntimeConfig(sent);
    if (outcome.ok) {
      setValues((current) => ({ ...current, max_iterations: sent.max_iterations, max_documents_per_chat: sent.max_documents_per_chat }));
      appToast.success(outcome.text);
    } else {
      appToast.error(outcome.text);
    }
    setSaving(false);
  };

  const setNumber = (field: RuntimeNumberField) => (value: number | string | null) =>
    setValues((current) => ({ ...current, [field]: editedNumber(value, field) }));
  const setSwitch = (field: 'enable_document_ocr' | 'ocr_store_images') => (checked: boolean) =>
    setValues((current) => ({ ...current, [field]: checked }));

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

  let footer: ReactNode = null;
  if (load === 'ready') {
    footer = [
      <Button key="cancel" onClick={onClose}>
        {t('common.cancel')}
      </Button>,
      <Button key="save" type="primary" loading={saving} onClick={() => void save()}>
        {saving ? t('runtimeConfig.saving') : t('runtimeConfig.save')}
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
