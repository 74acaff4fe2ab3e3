/*
 * Shows the welcome dialog with two buttons and holds no state of its own: the caller decides
 * `open` and must clear it in `onDismiss`. The dialog's own cancel, Escape included, also goes to
 * `onDismiss`.
 */
import { Button, Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import { APP_NAME } from '../../base/app-info';
import { getDialogContainer } from '../../base/theme/app-root-element';

export interface FirstTimeGuideProps {
  open: boolean;
  onStartLearning: () => void;
  onDismiss: () => void;
}

export function FirstTimeGuide({ open, onStartLearning, onDismiss }: FirstTimeGuideProps) {
  const { t } = useTranslation();
  return (
    <Modal
      open={open}
      centered
      width={520}
      className="first-time-guide"
      title={t('firstTimeGuide.title', { appName: APP_NAME })}
      onCancel={onDismiss}
      getContainer={getDialogContainer}
      footer={[
        <Button key="dismiss" onClick={onDismiss}>
          {t('firstTimeGuide.dismiss')}
        </Button>,
        <Button
          key="start"
          type="primary"
          onClick={() => {
            // Starting to learn counts as dismissal too. Without the second call the guide would
            // stay open over the learning page.
            onStartLearning();
            onDismiss();
          }}
        >
          {t('firstTimeGuide.start')}
        </Button>,
      ]}
    >
      <div className="first-time-guide__text">
        <p>{t('firstTimeGuide.learnFirst')}</p>
        <p>{t('firstTimeGuide.libreofficeTip')}</p>
      </div>
    </Modal>
  );
}
