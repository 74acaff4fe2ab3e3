import type { KeyboardEvent, MouseEvent } from 'react';
import { MoreOutlined } from '@ant-design/icons';
import { Button, Dropdown, Tag, type MenuProps } from 'antd';
import { useTranslation } from 'react-i18next';
import {
  agentDisplayName,
  channelStatusView,
  CHANNEL_MODE_LABELS,
  modeOf,
  platformInfo,
  platformOf,
  type RemoteControlChannel,
} from './remote-control-model';
import { PlatformBadge } from './PlatformLogo';

export type CardAction = 'edit' | 'toggle' | 'rescan' | 'delete';

export interface ChannelCardProps {
  channel: RemoteControlChannel;
  defaultModel: string;
  expanded: boolean;
  connecting: boolean;
  onToggleExpanded: (id: string) => void;
  onConnect: (channel: RemoteControlChannel) => void;
  onAction: (action: CardAction, channel: RemoteControlChannel) => void;
}

const stop = (event: MouseEvent | KeyboardEvent) => event.stopPropagation();

export function ChannelCard({ channel, defaultModel, expanded, connecting, onToggleExpanded, onConnect, onAction }: ChannelCardProps) {
  const { t, i18n } = useTranslation();
  const platform = platformOf(channel);
  const info = platformInfo(platform);
  const title = channel.displayName || (info ? t(info.accountFallbackKey) : platform);
  const status = channelStatusView(channel.status);
  const model = channel.llmModel || defaultModel;
  const showConnect = !channel.enabled || channel.status === 'error' || channel.status === 'disconnected';
  const when = (value: string | number | undefined) => {
    if (value === undefined || value === '') return '-';
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? '-' : date.toLocaleString(i18n.language === 'en-US' ? 'en-US' : 'zh-CN');
  };

  const menuItems: MenuProps['items'] = [
    { key: 'edit', label: t('remoteControl.action.edit') },
    { key: 'toggle', label: t(channel.enabled ? 'remoteControl.action.disable' : 'remoteControl.action.enable') },
    ...(platform === 'wechat' ? [{ key: 'rescan', label: t('remoteControl.action.rescan') }] : []),
    { key: 'delete', label: t('remoteControl.action.unbind'), danger: true },
  ];

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onToggleExpanded(channel.id);
  };

  const classes = ['vantri-remote-control__card'];
  if (!channel.enabled) classes.push('vantri-remote-control__card--paused');

  return (
    <div
      className={classes.join(' ')}
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      aria-label={t('remoteControl.cardAria', {
        name: title,
        action: t(expanded ? 'remoteControl.action.collapseDetails' : 'remoteControl.action.expandDetails'),
      })}
      onClick={() => onToggleExpanded(channel.id)}
      onKeyDown={onKeyDown}
    >
      <div className="vantri-remote-control__card-head">
        <PlatformBadge platform={platform} />
        <div className="vantri-remote-control__card-main">
          <div className="vantri-remote-control__card-title-row">
            <strong className="vantri-remote-control__card-title">{title}</strong>
            <Tag>{info ? t(info.labelKey) : platform}</Tag>
            <Tag color={status.color}>{status.labelKey ? t(status.labelKey) : status.text}</Tag>
          </div>
          <div className="vantri-remote-control__card-summary">
            <span className="vantri-remote-control__pill">{t(CHANNEL_MODE_LABELS[modeOf(channel.mode)])}</span>
            <span>{t('remoteControl.summary.agent', { value: `${channel.agentIcon || '🤖'} ${agentDisplayName(channel.agentSnapshot, channel.agentName)}` })}</span>
            <span>{t('remoteControl.summary.model', { value: model })}</span>
            <span>
              {t('remoteControl.summary.scope', {
                value: channel.folders.length ? t('remoteControl.scope.folderCount', { count: channel.folders.length }) : t('remoteControl.scope.allLearned'),
              })}
            </span>
          </div>
        </div>
        <div className="vantri-remote-control__card-actions" onClick={stop} onKeyDown={stop}>
          <span className={`vantri-remote-control__job-state${channel.runningJobs > 0 ? ' is-active' : ''}`}>
            {channel.runningJobs > 0 ? t('remoteControl.runningJobs.active', { count: channel.runningJobs }) : t('remoteControl.runningJobs.none')}
          </span>
          {showConnect && (
            <Button size="small" type="primary" className="vantri-remote-control__connect-action" loading={connecting} onClick={() => onConnect(channel)}>
              {t('remoteControl.action.connect')}
            </Button>
          )}
          <Dropdown trigger={['click']} menu={{ items: menuItems, onClick: ({ key }) => onAction(key as CardAction, channel) }}>
            <Button
              size="small"
              type="text"
              className="vantri-remote-control__icon-action"
              icon={<MoreOutlined />}
              title={t('remoteControl.action.more')}
              aria-label={t('remoteControl.action.more')}
            />
          </Dropdown>
        </div>
      </div>
      {expanded && (
        <dl className="vantri-remote-control__card-detail">
          <Detail label={t('remoteControl.detail.channelId')} value={platform === 'wechat' ? t('remoteControl.accountFallback.wechat') : channel.accountId} />
          <Detail label={t('remoteControl.detail.runningJobs')} value={String(channel.runningJobs)} />
          <Detail label={t('remoteControl.detail.model')} value={model} />
          <Detail label={t('remoteControl.detail.lastInbound')} value={when(channel.lastInboundAt)} />
          <Detail label={t('remoteControl.detail.lastConnected')} value={when(channel.lastConnectedAt)} />
          {channel.lastError && <Detail label={t('remoteControl.detail.lastError')} value={channel.lastError} error />}
        </dl>
      )}
    </div>
  );
}

function Detail({ label, value, error = false }: { label: string; value: string; error?: boolean }) {
  return (
    <div className={`vantri-remote-control__detail-item${error ? ' vantri-remote-control__detail-item--full' : ''}`}>
      <dt className="vantri-remote-control__detail-label">{label}</dt>
      <dd className={`vantri-remote-control__detail-value${error ? ' vantri-remote-control__error-text' : ''}`}>{value}</dd>
    </div>
  );
}
