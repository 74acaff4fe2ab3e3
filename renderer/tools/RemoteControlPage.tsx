import { useCallback, useEffect, useRef, useState } from 'react';
import { PlusOutlined } from '@ant-design/icons';
import { App, Button, Dropdown, Empty, Spin } from 'antd';
import { useTranslation } from 'react-i18next';
import { DEFAULT_CHAT_MODEL, isChatModelId } from '../base/model-records';
import { DEFAULT_AGENT, type AgentRecord } from '../base/agent-records';
import { requestBackend, sendBackendRequest, type BackendMethod } from '../base/backend';
import { getDialogContainer } from '../base/theme/app-root-element';
import { appToast } from '../base/toast';
import { ChannelCard, type CardAction } from './remote-control/ChannelCard';
import { ChannelFormDialog } from './remote-control/ChannelFormDialog';
import { startLoginPoll, type WechatLoginSession, type WechatPollData } from './remote-control/login-poll';
import { PlatformBadge } from './remote-control/PlatformLogo';
import {
  buildBindBody,
  buildChannelPayload,
  buildUpdateBody,
  failureText,
  formValuesOf,
  platformInfo,
  platformOf,
  readChannels,
  REMOTE_PLATFORMS,
  unwrapBackendReply,
  usesAppCredentials,
  type ChannelFormValues,
  type RemoteControlChannel,
} from './remote-control/remote-control-model';
import { WechatQrDialog } from './remote-control/WechatQrDialog';
import './remote-control/remote-control.css';

export interface RemoteControlPageProps {
  /** The learned folders a channel may search. */
  indexedDirectories: string[];
}

export function RemoteControlPage({ indexedDirectories }: RemoteControlPageProps) {
  const { t, i18n } = useTranslation();
  const { modal } = App.useApp();
  const [channels, setChannels] = useState<RemoteControlChannel[]>([]);
  const [agents, setAgents] = useState<AgentRecord[]>([DEFAULT_AGENT]);
  const [defaultModel, setDefaultModel] = useState(DEFAULT_CHAT_MODEL);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<RemoteControlChannel | null>(null);
  const [formPlatform, setFormPlatform] = useState('wechat');
  const [formValues, setFormValues] = useState<ChannelFormValues>(() => formValuesOf(undefined, DEFAULT_CHAT_MODEL));
  const [reconnectChannelId, setReconnectChannelId] = useState<string | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [connectingId, setConnectingId] = useState<string | null>(null);

  const [loginSession, setLoginSession] = useState<WechatLoginSession | null>(null);
  const [loginStatus, setLoginStatus] = useState('wait');
  const [loginMessage, setLoginMessage] = useState('');
  const [polling, setPolling] = useState(false);
  const [qrOpen, setQrOpen] = useState(false);
  const pendingCode = useRef('');

  const fallback = t('remoteControl.toast.operationFailed');
  const fallbackRef = useRef(fallback);
  fallbackRef.current = fallback;

  /** One backend call read through the envelope; rejects with the text to show. */
  const call = useCallback(<T,>(method: BackendMethod, path: string, body?: unknown): Promise<T> => {
    return sendBackendRequest(path, { method, body, jsonContentType: method !== 'GET' }).then((response) => unwrapBackendReply<T>(response, fallbackRef.current));
  }, []);

  const loadChannels = useCallback(async () => {
    setLoading(true);
    try {
      setChannels(readChannels(await call('GET', '/remote-control/channels')));
    } catch (error) {
      appToast.error(failureText(error, t('remoteControl.toast.loadChannelsFailed')));
    } finally {
      setLoading(false);
    }
  }, [call, t]);

  useEffect(() => {
    void loadChannels();
    requestBackend<{ success?: boolean; data?: unknown }>('/agents/custom')
      .then((reply) => {
        const custom = reply?.success === true && Array.isArray(reply.data) ? (reply.data as AgentRecord[]) : [];
        setAgents([DEFAULT_AGENT, ...custom.filter((a) => a && typeof a === 'object' && typeof a.id === 'string')]);
      })
      .catch(() => setAgents([DEFAULT_AGENT]));
    requestBackend<{ success?: boolean; data?: { llm?: { model?: unknown } } }>('/api/models/current')
      .then((reply) => {
        const model = reply?.success === true ? reply.data?.llm?.model : undefined;
        if (isChatModelId(model)) setDefaultModel(model);
      })
      .catch(() => setDefaultModel(DEFAULT_CHAT_MODEL));
    // The page loads once per opening; the route remounts it.
  }, []);

  const openBindingForm = (platform: string, channel?: RemoteControlChannel) => {
    setFormPlatform(platform);
    setEditing(null);
    setReconnectChannelId(channel ? channel.id : null);
    setFormValues(formValuesOf(channel, defaultModel));
    setFormOpen(true);
  };

  const openEditForm = (channel: RemoteControlChannel) => {
    setFormPlatform(platformOf(channel));
    setEditing(channel);
    setReconnectChannelId(null);
    setFormValues(formValuesOf(channel, defaultModel));
    setFormOpen(true);
  };

  const closeForm = () => {
    setFormOpen(false);
    setEditing(null);
    setReconnectChannelId(null);
  };

  const startWechatLogin = async (body: object) => {
    const session = (await call<WechatLoginSession | undefined>('POST', '/remote-control/wechat/login/start', body)) ?? {};
    setLoginSession({ ...session });
    setLoginStatus(session.status || 'wait');
    setLoginMessage(session.message || '');
    setPolling(false);
    pendingCode.current = '';
    setFormOpen(false);
    setReconnectChannelId(null);
    setQrOpen(true);
  };

  const submitForm = async (values: ChannelFormValues) => {
    const payload = buildChannelPayload(values, agents, defaultModel);
    setSaving(true);
    try {
      if (editing) {
        await call('PUT', `/remote-control/channels/${encodeURIComponent(editing.id)}`, buildUpdateBody(payload, platformOf(editing), values.appSecret));
        appToast.success(t('remoteControl.toast.configUpdated'));
        closeForm();
        void loadChannels();
      } else if (formPlatform === 'wechat') {
        await startWechatLogin(reconnectChannelId ? { ...payload, reconnectChannelId } : payload);
      } else if (usesAppCredentials(formPlatform)) {
        await call('POST', `/remote-control/${formPlatform}/channels`, buildBindBody(payload, values));
        appToast.success(t('remoteControl.toast.channelBound', { platform: t(platformInfo(formPlatform)?.labelKey ?? '') }));
        setFormOpen(false);
        setReconnectChannelId(null);
        void loadChannels();
      }
    } catch (error) {
      appToast.error(failureText(error, fallback));
    } finally {
      setSaving(false);
    }
  };

  // The poll loop: restarted whenever the session, the dialog or the language changes.
  const loadChannelsRef = useRef(loadChannels);
  loadChannelsRef.current = loadChannels;
  useEffect(() => {
    if (!qrOpen || !loginSession) return undefined;
    return startLoginPoll(loginSession, {
      poll: (key, body) => call<WechatPollData | undefined>('POST', `/remote-control/wechat/login/${encodeURIComponent(key)}/poll`, body),
      takePendingCode: () => {
        const code = pendingCode.current;
        pendingCode.current = '';
        return code;
      },
      setInFlight: setPolling,
      setStatus: (status, message) => {
        setLoginStatus(status);
        setLoginMessage(message);
      },
      setFailure: setLoginMessage,
      onConnected: (alreadyConnected) => {
        appToast.success(t(alreadyConnected ? 'remoteControl.toast.wechatAlreadyConnected' : 'remoteControl.toast.wechatConnected'));
        setQrOpen(false);
        setLoginSession(null);
        void loadChannelsRef.current();
      },
      pollFailedText: t('remoteControl.toast.pollFailed'),
    });
    // `t` follows the language, which is in the list.
  }, [qrOpen, loginSession, i18n.language, call]);

  const regenerate = () => {
    setQrOpen(false);
    setLoginSession(null);
    openBindingForm('wechat');
  };

  const connect = async (channel: RemoteControlChannel) => {
    if (channel.enabled && channel.status === 'connected') return;
    setConnectingId(channel.id);
    try {
      const data = await call<{ alreadyConnected?: boolean } | undefined>('POST', `/remote-control/channels/${encodeURIComponent(channel.id)}/enable`);
      appToast.success(t(data?.alreadyConnected === true ? 'remoteControl.toast.channelAlreadyConnected' : 'remoteControl.toast.channelConnected'));
    } catch (error) {
      appToast.error(failureText(error, fallback));
    } finally {
      setConnectingId(null);
      void loadChannels();
    }
  };

  const toggle = async (channel: RemoteControlChannel) => {
    const action = channel.enabled ? 'disable' : 'enable';
    try {
      await call('POST', `/remote-control/channels/${encodeURIComponent(channel.id)}/${action}`);
      appToast.success(t(channel.enabled ? 'remoteControl.toast.channelDisabled' : 'remoteControl.toast.channelEnabled'));
      void loadChannels();
    } catch (error) {
      appToast.error(failureText(error, fallback));
    }
  };

  const unbind = (channel: RemoteControlChannel) => {
    const platformLabel = t(platformInfo(platformOf(channel))?.labelKey ?? '');
    modal.confirm({
      centered: true,
      title: t('remoteControl.confirmDelete.title', { platform: platformLabel }),
      content: t('remoteControl.confirmDelete.content', { name: channel.displayName || channel.accountId }),
      okText: t('remoteControl.action.unbind'),
      okButtonProps: { danger: true },
      cancelText: t('common.cancel'),
      getContainer: getDialogContainer,
      onOk: async () => {
        try {
          await call('DELETE', `/remote-control/channels/${encodeURIComponent(channel.id)}`);
          appToast.success(t('remoteControl.toast.channelUnbound'));
          void loadChannels();
        } catch (error) {
          appToast.error(failureText(error, fallback));
        }
      },
    });
  };

  const onCardAction = (action: CardAction, channel: RemoteControlChannel) => {
    if (action === 'edit') openEditForm(channel);
    else if (action === 'toggle') void toggle(channel);
    else if (action === 'rescan') openBindingForm('wechat', channel);
    else unbind(channel);
  };

  const toggleExpanded = (id: string) =>
    setExpanded((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const addMenu = (
    <Dropdown
      trigger={['hover', 'click']}
      menu={{
        items: REMOTE_PLATFORMS.map((p) => ({ key: p.id, icon: <PlatformBadge platform={p.id} menu />, label: t(p.connectLabelKey) })),
        onClick: ({ key }) => openBindingForm(key),
      }}
    >
      <Button type="primary" icon={<PlusOutlined />}>
        {t('remoteControl.action.addChannel')}
      </Button>
    </Dropdown>
  );

  const enabledCount = channels.filter((c) => c.enabled).length;
  const runningCount = channels.reduce((sum, c) => sum + c.runningJobs, 0);

  return (
    <section className="vantri-remote-control">
      <div className="vantri-remote-control__panel">
        <header className="vantri-remote-control__topbar">
          <div className="vantri-remote-control__heading">
            <h2>{t('remoteControl.title')}</h2>
            <p>{t('remoteControl.subtitle')}</p>
          </div>
          {addMenu}
        </header>
        <div className="vantri-remote-control__body">
          <div className="vantri-remote-control__summary">
            {[
              ['remoteControl.metrics.channels', channels.length],
              ['remoteControl.metrics.enabled', enabledCount],
              ['remoteControl.metrics.running', runningCount],
            ].map(([key, value]) => (
              <div key={key} className="vantri-remote-control__summary-cell">
                <span className="vantri-remote-control__summary-label">{t(String(key))}</span>
                <strong className="vantri-remote-control__summary-value">{value}</strong>
              </div>
            ))}
          </div>
          <Spin spinning={loading}>
            {channels.length === 0 ? (
              <div className="vantri-remote-control__empty">
                <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t('remoteControl.empty')} />
                {addMenu}
              </div>
            ) : (
              <div className="vantri-remote-control__list">
                {channels.map((channel) => (
                  <ChannelCard
                    key={channel.id}
                    channel={channel}
                    defaultModel={defaultModel}
                    expanded={expanded.has(channel.id)}
                    connecting={connectingId === channel.id}
                    onToggleExpanded={toggleExpanded}
                    onConnect={(c) => void connect(c)}
                    onAction={onCardAction}
                  />
                ))}
              </div>
            )}
          </Spin>
        </div>
      </div>
      <ChannelFormDialog
        open={formOpen}
        platform={formPlatform}
        editing={editing}
        initialValues={formValues}
        agents={agents}
        indexedDirectories={indexedDirectories}
        saving={saving}
        onSubmit={(values) => void submitForm(values)}
        onCancel={closeForm}
      />
      <WechatQrDialog
        open={qrOpen}
        session={loginSession}
        status={loginStatus}
        message={loginMessage}
        polling={polling}
        onSubmitCode={(code) => {
          pendingCode.current = code;
        }}
        onRegenerate={regenerate}
        onClose={() => setQrOpen(false)}
      />
    </section>
  );
}
