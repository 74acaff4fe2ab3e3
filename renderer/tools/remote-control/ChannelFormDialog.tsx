import { Form, Input, Modal, Select } from 'antd';
import { useTranslation } from 'react-i18next';
import { CHAT_MODEL_IDS } from '../../base/model-records';
import type { AgentRecord } from '../../base/agent-records';
import { FailureBoundary } from '../../base/FailureBoundary';
import { getDialogContainer } from '../../base/theme/app-root-element';
import {
  agentDisplayName,
  CHANNEL_MODE_LABELS,
  folderLabel,
  platformInfo,
  usesAppCredentials,
  type ChannelFormValues,
  type RemoteControlChannel,
} from './remote-control-model';

export interface ChannelFormDialogProps {
  open: boolean;
  platform: string;
  editing: RemoteControlChannel | null;
  initialValues: ChannelFormValues;
  agents: readonly AgentRecord[];
  indexedDirectories: string[];
  saving: boolean;
  onSubmit: (values: ChannelFormValues) => void;
  onCancel: () => void;
}

const FORM_ID = 'vantri-remote-control-channel-form';

export function ChannelFormDialog({ open, platform, editing, initialValues, agents, indexedDirectories, saving, onSubmit, onCancel }: ChannelFormDialogProps) {
  const { t } = useTranslation();
  const info = platformInfo(platform);
  const platformLabel = info ? t(info.labelKey) : platform;
  const dingtalk = platform === 'dingtalk';
  const credentials = usesAppCredentials(platform);

  const title = editing ? t('remoteControl.modal.editTitle', { platform: platformLabel }) : info ? t(info.connectLabelKey) : platformLabel;
  const okText = editing ? t('remoteControl.action.save') : platform === 'wechat' ? t('remoteControl.action.generateQr') : t('remoteControl.action.saveAndConnect');

  return (
    <Modal
      open={open}
      width={560}
      title={title}
      okText={okText}
      cancelText={t('common.cancel')}
      // Busy on the button only: cancel stays open to the user while a submit runs.
      okButtonProps={{ loading: saving, htmlType: 'submit', form: FORM_ID }}
      onCancel={onCancel}
      destroyOnHidden
      getContainer={getDialogContainer}
      className="vantri-remote-control__form"
    >
      <FailureBoundary name="remote-control-form">
      {/* A fresh form store per opening: the dialog's content is destroyed when hidden. */}
      <Form<ChannelFormValues> id={FORM_ID} layout="vertical" initialValues={initialValues} onFinish={onSubmit}>
        <Form.Item name="displayName" label={t('remoteControl.form.channelName')}>
          <Input placeholder={t('remoteControl.form.channelNamePlaceholder', { platform: platformLabel })} />
        </Form.Item>
        {credentials && (
          <>
            <Form.Item
              name="appId"
              label={t(dingtalk ? 'remoteControl.form.dingtalkAppId' : 'remoteControl.form.appId')}
              rules={[{ required: true, message: t('remoteControl.form.requiredField', { platform: platformLabel, field: t(dingtalk ? 'remoteControl.form.clientId' : 'remoteControl.form.appId') }) }]}
            >
              <Input placeholder={dingtalk ? 'dingxxx' : 'cli_xxx'} disabled={!!editing} />
            </Form.Item>
            <Form.Item
              name="appSecret"
              label={t(dingtalk ? 'remoteControl.form.dingtalkAppSecret' : 'remoteControl.form.appSecret')}
              rules={
                editing
                  ? []
                  : [{ required: true, message: t('remoteControl.form.requiredField', { platform: platformLabel, field: t(dingtalk ? 'remoteControl.form.clientSecret' : 'remoteControl.form.appSecret') }) }]
              }
            >
              <Input.Password
                autoComplete="new-password"
                placeholder={editing ? t('remoteControl.form.secretUnchangedPlaceholder') : t('remoteControl.form.secretPlaceholder', { platform: platformLabel })}
              />
            </Form.Item>
          </>
        )}
        <Form.Item name="mode" label={t('remoteControl.form.defaultMode')} rules={[{ required: true, message: t('remoteControl.form.defaultModeRequired') }]}>
          <Select options={(['chat', 'task'] as const).map((mode) => ({ value: mode, label: t(CHANNEL_MODE_LABELS[mode]) }))} />
        </Form.Item>
        <Form.Item name="agentId" label={t('remoteControl.form.defaultAgent')} rules={[{ required: true, message: t('remoteControl.form.agentRequired') }]}>
          <Select options={agents.map((agent) => ({ value: agent.id, label: `${agent.icon || '🤖'} ${agentDisplayName(agent)}` }))} />
        </Form.Item>
        <Form.Item name="llmModel" label={t('remoteControl.form.model')} rules={[{ required: true, message: t('remoteControl.form.modelRequired') }]}>
          <Select options={CHAT_MODEL_IDS.map((id) => ({ value: id, label: id }))} />
        </Form.Item>
        <Form.Item name="folders" label={t('remoteControl.form.knowledgeScope')}>
          <Select
            mode="multiple"
            allowClear
            maxTagCount="responsive"
            optionFilterProp="label"
            placeholder={t('remoteControl.form.knowledgeScopePlaceholder')}
            options={indexedDirectories.map((folder) => ({ value: folder, label: folderLabel(folder) }))}
          />
        </Form.Item>
      </Form>
      </FailureBoundary>
    </Modal>
  );
}
