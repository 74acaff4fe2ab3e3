import { useState } from 'react';
import { Alert, Button, Input, Modal, QRCode, Space, Spin, Tag } from 'antd';
import { useTranslation } from 'react-i18next';
import { FailureBoundary } from '../../base/FailureBoundary';
import { getDialogContainer } from '../../base/theme/app-root-element';
import type { WechatLoginSession } from './login-poll';
import { loginStatusView } from './remote-control-model';

export interface WechatQrDialogProps {
  open: boolean;
  session: WechatLoginSession | null;
  status: string;
  message: string;
  polling: boolean;
  onSubmitCode: (code: string) => void;
  onRegenerate: () => void;
  onClose: () => void;
}

export function WechatQrDialog({ open, session, status, message, polling, onSubmitCode, onRegenerate, onClose }: WechatQrDialogProps) {
  const { t } = useTranslation();
  const [code, setCode] = useState('');
  const tag = loginStatusView(status);
  const ended = status === 'expired' || status === 'failed';
  const submit = () => {
    onSubmitCode(code);
    setCode('');
  };

  return (
    <Modal
      open={open}
      width={480}
      title={t('remoteControl.qr.title')}
      onCancel={onClose}
      destroyOnHidden
      getContainer={getDialogContainer}
      footer={<Button onClick={onClose}>{t('common.close')}</Button>}
      className="vantri-remote-control__qr-dialog"
    >
      <FailureBoundary name="remote-control-qr">
      <div className="vantri-remote-control__qr">
        {session?.qrcodeUrl ? (
          <div className="vantri-remote-control__qr-box" role="img" aria-label={t('remoteControl.qr.aria')}>
            <QRCode
              className="vantri-remote-control__qr-code"
              type="svg"
              value={session.qrcodeUrl}
              size={260}
              errorLevel="M"
              boostLevel={false}
              marginSize={2}
              color="#000000"
              bgColor="#ffffff"
              bordered={false}
            />
          </div>
        ) : (
          <Spin />
        )}
        <Tag color={tag.color} className="vantri-remote-control__qr-status">
          {t(tag.labelKey)}
        </Tag>
        {message && <p className="vantri-remote-control__qr-message">{message}</p>}
        {status === 'need_verifycode' && (
          <Space.Compact className="vantri-remote-control__verify">
            <Input value={code} placeholder={t('remoteControl.qr.verifyPlaceholder')} onChange={(e) => setCode(e.target.value)} onPressEnter={submit} />
            <Button type="primary" onClick={submit}>
              {t('remoteControl.action.submit')}
            </Button>
          </Space.Compact>
        )}
        {polling && <div className="vantri-remote-control__polling">{t('remoteControl.qr.polling')}</div>}
        {ended && (
          <Alert
            type="warning"
            showIcon
            title={t('remoteControl.qr.unavailable')}
            action={
              <Button size="small" onClick={onRegenerate}>
                {t('remoteControl.action.regenerate')}
              </Button>
            }
          />
        )}
      </div>
      </FailureBoundary>
    </Modal>
  );
}
