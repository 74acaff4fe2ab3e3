/*
 * Turns host update events and user clicks into actions on one reducer state, then draws a button,
 * a banner and a dialog from it. The view functions imported from the state module choose the
 * label, title, body and footer, so little is decided in the markup itself. Mounting asks whether
 * this is a store build, subscribes to the events and then requests the flow already under way.
 * Checking and installing each dispatch their start before awaiting the bridge and their outcome
 * afterwards. A store build draws nothing.
 */
import { DownloadOutlined, LoadingOutlined } from '@ant-design/icons';
import { Alert, Badge, Button, Modal, Progress, Spin } from 'antd';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { HostBridge } from '../../../common/bridge-contract';
import { getHostBridge } from '../../base/host-bridge';
import { createLatestGate } from '../../base/latest';
import { getDialogContainer } from '../../base/theme/app-root-element';
import {
  bannerShown,
  buttonDisabled,
  buttonLabel,
  dialogBody,
  dialogClosable,
  dialogFooter,
  dialogTitleKey,
  initialUpdateState,
  splitReleaseNotes,
  updateReducer,
  type UpdateState,
} from './update-state';
import './update-checker.css';

/**
 * Turning `showButton` off removes just the button; the banner and the dialog still follow the
 * update events.
 */
export interface UpdateCheckerProps {
  showButton?: boolean;
  variant?: 'toolbar' | 'settings';
  /** Tests hand in their own bridge. */
  bridge?: HostBridge;
}

/**
 * Wait between an own check's request resolving and `checkSettled`, which ends the checking state
 * and opens the dialog. Update events arriving in between decide what the dialog then shows.
 */
const OWN_CHECK_SETTLE_MS = 2_000;
/**
 * Gives an empty string for a thrown value that is neither an Error nor a string, so the callers'
 * `||` puts a translated text in its place.
 */
const errorTextOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/**
 * Draws nothing for empty notes, so the heading never stands alone. A single item is a plain
 * paragraph; "A -- B" becomes two bulleted ones.
 */
function ReleaseNotes({ notes }: { notes: string | null | undefined }) {
  const { t } = useTranslation();
  const items = splitReleaseNotes(notes);
  if (!items.length) return null;
  return (
    <>
      <h4>{t('update.releaseNotes')}</h4>
      <div className="vantri-update-checker__notes">
        {items.length === 1 ? <p>{items[0]}</p> : items.map((item, i) => <p key={i}>{`• ${item}`}</p>)}
      </div>
    </>
  );
}

function DialogBodyView({ state }: { state: UpdateState }) {
  const { t } = useTranslation();
  // `currentUpdate` is null until an available or downloaded event, so the version falls back to
  // an empty string.
  const version = state.currentUpdate?.version ?? '';
  switch (dialogBody(state)) {
    case 'error':
      return <Alert type="error" showIcon title={state.errorText} />;
    case 'ready':
      return (
        <div className="vantri-update-checker__content">
          <p>{t('update.readyDesc', { version })}</p>
          <ReleaseNotes notes={state.currentUpdate?.releaseNotes} />
          <p className="vantri-update-checker__hint">
            {t('update.restartHint')}
            {!state.manualFlow && (
              <>
                <br />
                {t('update.autoInstallHint')}
              </>
            )}
          </p>
        </div>
      );
    // The bar keeps one decimal: 41.66 becomes 416.6, rounds to 417 and shows as 41.7. The
    // button's label rounds to whole percents instead.
    case 'downloading':
      return (
        <div className="vantri-update-checker__content">
          <p>{t('update.downloadingDesc', { version })}</p>
          <ReleaseNotes notes={state.currentUpdate?.releaseNotes} />
          <Progress percent={Math.round(state.progressPercent * 10) / 10} />
        </div>
      );
    case 'checking':
      return (
        <div className="vantri-update-checker__checking">
          <Spin />
          <span>{t('update.checkingDesc')}</span>
        </div>
      );
    // The remaining case: `dialogBody` returns it when no error, finished download, manual
    // download or running check applies.
    case 'latest':
      return <p>{t('update.latest')}</p>;
  }
}

export function UpdateChecker({ showButton = true, variant = 'toolbar', bridge: givenBridge }: UpdateCheckerProps) {
  const { t, i18n } = useTranslation();
  const bridge = givenBridge ?? getHostBridge();
  const [state, dispatch] = useReducer(updateReducer, initialUpdateState);
  // Lets `check` read the state of the latest render without listing it as a dependency, so the
  // callback is not rebuilt on every progress event.
  const stateRef = useRef(state);
  stateRef.current = state;
  // A ref, because it must survive re-runs of the subscription effect without causing a render.
  const askedFlow = useRef(false);

  // Only a strict `true` marks a store build; a missing bridge method or a rejected request counts
  // as false. The gate is invalidated on cleanup so that a late reply for a former bridge is not
  // dispatched.
  useEffect(() => {
    const reads = createLatestGate();
    const live = reads.begin();
    Promise.resolve(bridge?.getIsStoreVersion?.())
      .then((store) => live() && dispatch({ type: 'storeBuild', storeBuild: store === true }))
      .catch(() => live() && dispatch({ type: 'storeBuild', storeBuild: false }));
    return () => reads.invalidate();
  }, [bridge]);

  // `storeBuild` starts false, so the listeners are attached before the answer is in. If it turns
  // true, the effect's cleanup removes them and the re-run stops at the guard.
  useEffect(() => {
    if (state.storeBuild || !bridge) return;
    // Subscribing comes before asking for the current flow, so an event fired while that request
    // runs is not missed. A bridge without one of these methods leaves undefined in the list,
    // which the cleanup skips.
    const offs = [
      bridge.onUpdateAvailable?.((info) => dispatch({ type: 'available', info })),
      bridge.onUpdateDownloaded?.((info) => dispatch({ type: 'downloaded', info })),
      bridge.onUpdateNotAvailable?.(() => dispatch({ type: 'notAvailable' })),
      bridge.onUpdateError?.((info) => dispatch({ type: 'error', info, fallback: i18n.t('update.errorGeneric') })),
      bridge.onDownloadProgress?.((progress) => dispatch({ type: 'progress', progress })),
    ];
    // Events of a check that ran before this subscription (the checker loads after the first
    // screen) are asked for once; a later subscription for a new language has them already.
    if (!askedFlow.current) {
      // Set before the request, so a re-run while it is pending does not ask again.
      askedFlow.current = true;
      Promise.resolve(bridge.getUpdateState?.())
        .then((flow) => dispatch({ type: 'restore', flow, fallback: i18n.t('update.errorGeneric') }))
        .catch(() => undefined);
    }
    return () => offs.forEach((off) => off?.());
  }, [bridge, state.storeBuild, i18n, i18n.language]);

  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount, where a pending settle wait must
  // not dispatch any more.
  useEffect(() => () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
  }, []);

  const check = useCallback(async () => {
    // Read before the await: an update found during this very check must still take the settle
    // path, which opens the dialog. One known beforehand takes `checkEnded`, which only clears the
    // checking flag.
    const known = stateRef.current.updateAvailable || stateRef.current.downloading;
    dispatch({ type: 'checkStarted' });
    try {
      await bridge?.checkForUpdates(true);
      if (known) dispatch({ type: 'checkEnded' });
      else settleTimer.current = setTimeout(() => dispatch({ type: 'checkSettled' }), OWN_CHECK_SETTLE_MS);
    } catch (error) {
      dispatch({ type: 'checkRejected', text: errorTextOf(error) || t('update.checkFailed') });
    }
  }, [bridge, t]);

  // While `installing` is set, the reducer ignores both close actions and the install button is
  // disabled, so each outcome has to clear it. A rejection leaves `downloaded` set, so the footer
  // still offers the install next to the error.
  const install = useCallback(async () => {
    dispatch({ type: 'installStarted' });
    try {
      // It settles once the quit check is over; the app still runs, so the quit was cancelled.
      await bridge?.installUpdate();
      dispatch({ type: 'installSettled' });
    } catch (error) {
      dispatch({ type: 'installRejected', text: errorTextOf(error) || t('update.installFailed') });
    }
  }, [bridge, t]);

  // Has to stay below the hooks: `storeBuild` can change after the first render, and React needs
  // the same hooks in the same order each time.
  if (state.storeBuild) return null;

  const close = () => dispatch({ type: 'close' });
  const label = buttonLabel(state);
  const closable = dialogClosable(state);
  const footerKind = dialogFooter(state);
  // The background button needs its own action, because the reducer ignores a plain `close` while
  // a download runs.
  const footer =
    footerKind === 'install'
      ? [
          <Button key="later" onClick={close}>
            {state.manualFlow ? t('common.cancel') : t('update.later')}
          </Button>,
          <Button key="install" type="primary" icon={state.installing ? <LoadingOutlined spin /> : <DownloadOutlined />} disabled={state.installing} onClick={() => void install()}>
            {state.installing ? t('update.installing') : t('update.installNow')}
          </Button>,
        ]
      : footerKind === 'background'
        ? [
            <Button key="background" onClick={() => dispatch({ type: 'closeForBackground' })}>
              {t('update.downloadInBackground')}
            </Button>,
          ]
        : [
            <Button key="close" type="primary" onClick={close}>
              {t('common.close')}
            </Button>,
          ];

  const labelText = t(label.key, label.params);
  // The cross, Escape and a click on the mask share the one `closable` flag, so they are switched
  // off together during a download or an install.
  return (
    <>
      {showButton && (
        <Button
          size="small"
          type={variant === 'settings' ? 'default' : 'text'}
          className={`vantri-update-checker__button vantri-update-checker__button--${variant}`}
          icon={state.checking || state.installing ? <LoadingOutlined spin /> : state.downloaded ? <DownloadOutlined /> : undefined}
          disabled={buttonDisabled(state)}
          onClick={() => void check()}
        >
          {label.key === 'update.ready' ? <Badge dot>{labelText}</Badge> : labelText}
        </Button>
      )}
      {bannerShown(state) && (
        <div className="vantri-update-checker__banner">
          <Alert
            type="info"
            showIcon
            closable={{ onClose: () => dispatch({ type: 'hideBanner' }) }}
            title={t('update.banner', { version: state.currentUpdate?.version ?? '' })}
            action={
              <Button size="small" onClick={() => dispatch({ type: 'viewFromBanner' })}>
                {t('update.view')}
              </Button>
            }
          />
        </div>
      )}
      <Modal
        open={state.dialogOpen}
        centered
        width={560}
        title={t(dialogTitleKey(state))}
        closable={closable}
        keyboard={closable}
        mask={{ closable }}
        onCancel={close}
        footer={footer}
        getContainer={getDialogContainer}
        className="vantri-update-checker__dialog"
      >
        <DialogBodyView state={state} />
      </Modal>
    </>
  );
}
