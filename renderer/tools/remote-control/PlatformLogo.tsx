import { DingtalkOutlined, WechatFilled } from '@ant-design/icons';
import feishuLogoUrl from './feishu-logo.svg';

/** The platform's logo at 20 px; the caller's square gives the tint. */
export function PlatformLogo({ platform }: { platform: string }) {
  if (platform === 'feishu') {
    return <img className="vantri-remote-control__platform-logo vantri-remote-control__platform-logo--image" src={feishuLogoUrl} alt="" width={20} height={20} />;
  }
  const Icon = platform === 'dingtalk' ? DingtalkOutlined : WechatFilled;
  return <Icon className="vantri-remote-control__platform-logo" style={{ fontSize: 20 }} aria-hidden />;
}

/** The logo in its tinted rounded square: 36 px on a card, 24 px in the add-channel menu. */
export function PlatformBadge({ platform, menu = false }: { platform: string; menu?: boolean }) {
  const classes = ['vantri-remote-control__channel-icon', `vantri-remote-control__channel-icon--${platform}`];
  if (menu) classes.push('vantri-remote-control__channel-icon--menu');
  return (
    <span className={classes.join(' ')} aria-hidden>
      <PlatformLogo platform={platform} />
    </span>
  );
}
