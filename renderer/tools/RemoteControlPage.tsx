/*
 * Draws the page of remote control channels together with the channel form and the WeChat QR login
 * dialog. What is shown comes from the state of one RemoteControlStore owned by the page, and
 * clicks go back as calls on that store, so the page holds no state beside it. The store is
 * mounted on entry and disposed on exit, and a second effect starts and stops its login polling.
 * Removing a channel is the one action that passes through a confirmation here before the store is
 * called.
 */
import { useEffect } from 'react';
import { PlusOutlined } from '@ant-design/icons';
import { App, Button, Dropdown, Empty, Spin } from 'antd';
import { useTranslation } from 'react-i18next';
import { FailureBoundary } from '../base/FailureBoundary';
import { getDialogContainer } from '../base/theme/app-root-element';
import { ChannelCard, type CardAction } from './remote-control/ChannelCard';
import { ChannelFormDialog } from './remote-control/ChannelFormDialog';
import { PlatformBadge } from './remote-control/PlatformLogo';
import { platformInfo, platformOf, REMOTE_PLATFORMS, storedAgentOf, type RemoteControlChannel } from './remote-control/remote-control-model';
import { RemoteControlStore } from './remote-control/remote-control-store';
import { WechatQrDialog } from './remote-control/WechatQrDialog';
import { useKeyBusy, useOwnedStore } from '../base/store';
import { useBusy } from '../base/action';
import './remote-control/remote-control.css';

export interface RemoteControlPageProps {
  /** The learned folders a channel may search. */
  indexedDirectories: string[];
}

export function RemoteControlPage({ indexedDirectories }: RemoteControlPageProps) {
  const { t, i18n } = useTranslation();
  const { modal } = App.useApp();
  const [store, state] = useOwnedStore(() => new RemoteControlStore());
  const { channels, agents, agentsKnown, defaultModel, loading, formOpen, editing, formPlatform, formValues, formChannel, expanded } = state;
  const { loginSession, loginStatus, loginMessage, polling, qrOpen } = state;
  const saving = useBusy(store.submit);

  // Mount and dispose are paired in one effect keyed on the store, so the cleanup disposes the
  // same instance that was mounted.
  useEffect(() => {
    store.mount();
    return () => store.dispose();
  }, [store]);

  // The poll loop starts again for a new session, a reopened dialog or another language.
  useEffect(() => {
    // The effect tests neither qrOpen nor loginSession before this call, so it also runs on the
    // first mount, when the dialog may be closed and no session known.
    store.startPolling();
    // React runs this cleanup before the effect's next run, so a changed dependency stops the old
    // loop before the new one starts.
    return () => store.stopPolling();
  }, [store, qrOpen, loginSession, i18n.language]);

  const unbind = (channel: RemoteControlChannel) => {
    // platformInfo may find no entry for the channel; the optional chain keeps that from throwing
    // before the dialog opens.
    const platformLabel = t(platformInfo(platformOf(channel))?.labelKey ?? '');
    modal.confirm({
      centered: true,
      title: t('remoteControl.confirmDelete.title', { platform: platformLabel }),
      content: t('remoteControl.confirmDelete.content', { name: channel.displayName || channel.accountId }),
      okText: t('remoteControl.action.unbind'),
      okButtonProps: { danger: true },
      cancelText: t('common.cancel'),
      getContainer: getDialogContainer,
      // The result of run is returned and not dropped: when onOk returns a promise, antd keeps the
      // confirmation open with a loading button until it resolves.
      onOk: () => store.unbind.run(channel.id),
    });
  };

  // Toggle sends the wanted state, not a flip: an enabled channel goes out as run(id, false). An
  // action that no test matches ends in unbind, so a new CardAction needs its own branch above the
  // last one, or it would open the removal dialog.
  const onCardAction = (action: CardAction, channel: RemoteControlChannel) => {
    if (action === 'edit') store.openEditForm(channel);
    else if (action === 'toggle') void store.toggle.run(channel.id, !channel.enabled);
    else if (action === 'rescan') store.openBindingForm('wechat', channel);
    else unbind(channel);
  };

  // While the list is unknown, the channel's own agent is a choice, shown by its stored name.
  const agentChoices = !agentsKnown && formChannel?.agentId && !agents.some((agent) => agent.id === formChannel.agentId) ? [...agents, storedAgentOf(formChannel)] : agents;

  // One element placed twice: in the top bar and, while there are no channels, below the empty
  // notice.
  const addMenu = (
    <Dropdown
      trigger={['hover', 'click']}
      menu={{
        items: REMOTE_PLATFORMS.map((entry) => ({ key: entry.id, icon: <PlatformBadge platform={entry.id} menu />, label: t(entry.connectLabelKey) })),
        // The key is the platform id set on the items above. No channel is passed, unlike the
        // rescan action, which hands over the channel it was clicked on.
        onClick: ({ key }) => store.openBindingForm(key),
      }}
    >
      <Button type="primary" icon={<PlusOutlined />}>
        {t('remoteControl.action.addChannel')}
      </Button>
    </Dropdown>
  );

  const enabledCount = channels.filter((channel) => channel.enabled).length;
  // Disabled channels count too: 2, 0 and 1 running jobs give 3. The starting 0 is needed because
  // reduce throws on an empty array without one.
  const runningCount = channels.reduce((sum, channel) => sum + channel.runningJobs, 0);

  // The empty notice depends on the channel count alone, so it also stands under the spinner while
  // a load runs with no channels yet. Both dialogs stay in the tree and are shown or hidden by
  // their open flag.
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
            <FailureBoundary name="remote-control-channels">
            {channels.length === 0 ? (
              <div className="vantri-remote-control__empty">
                <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={t('remoteControl.empty')} />
                {addMenu}
              </div>
            ) : (
              <div className="vantri-remote-control__list">
                {channels.map((channel) => (
                  <ChannelItem key={channel.id} channel={channel} store={store} defaultModel={defaultModel} expanded={expanded.has(channel.id)} onAction={onCardAction} />
                ))}
              </div>
            )}
            </FailureBoundary>
          </Spin>
        </div>
      </div>
      <ChannelFormDialog
        open={formOpen}
        platform={formPlatform}
        editing={editing}
        initialValues={formValues}
        agents={agentChoices}
        indexedDirectories={indexedDirectories}
        saving={saving}
        onSubmit={(values) => void store.submit.run(values)}
        onCancel={() => store.closeForm()}
      />
      <WechatQrDialog
        open={qrOpen}
        session={loginSession}
        status={loginStatus}
        message={loginMessage}
        polling={polling}
        onSubmitCode={(code) => store.submitCode(code)}
        onRegenerate={() => store.regenerate()}
        onClose={() => store.closeLogin()}
      />
    </section>
  );
}

interface ChannelItemProps {
  channel: RemoteControlChannel;
  store: RemoteControlStore;
  defaultModel: string;
  expanded: boolean;
  /**
   * Takes the channel as an argument, so one handler of the page serves every card.
   */
  onAction: (action: CardAction, channel: RemoteControlChannel) => void;
}

/**
 * A component of its own because useKeyBusy is a hook: called in the page's loop over channels,
 * the number of hook calls would change with the list, which React forbids. The busy state is
 * asked for by channel id, so it belongs to this card's connection.
 */
function ChannelItem({ channel, store, defaultModel, expanded, onAction }: ChannelItemProps) {
  const connecting = useKeyBusy(store.connect, channel.id);
  return (
    <ChannelCard
      channel={channel}
      defaultModel={defaultModel}
      expanded={expanded}
      connecting={connecting}
      onToggleExpanded={(id) => store.toggleExpanded(id)}
      onConnect={(shown) => void store.connectChannel(shown)}
      onAction={onAction}
    />
  );
}
