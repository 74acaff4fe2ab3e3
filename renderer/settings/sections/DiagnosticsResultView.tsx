/*
 * Draws a diagnosis report from top to bottom: overall verdict, status tiles, firewall warning,
 * proxy details, DNS checks and connections. The verdict and the tiles always appear, even without
 * a summary, while the other parts appear only when the report has something for them. Choosing
 * tones, splitting connections and picking detail texts is left to the helpers in
 * diagnostics-view, so this code holds no state and only adds translated fallbacks.
 */
import { Alert } from 'antd';
import { useTranslation } from 'react-i18next';
import { checkDetail, splitConnections, statusTiles, type CheckLike, type DiagnosticsReport } from './diagnostics-view';

const KEY = 'settings.diagnosticsPanel';
/**
 * Root of the class names below. The tests select elements by the resulting names, so changing it
 * breaks them along with the styles.
 */
const BLOCK = 'vantri-settings-diagnostics-result';

/**
 * Lists the checks in the order given. The dot is green only for success exactly true, so a check
 * without that flag reads as failed. Names come from object keys and are therefore unique enough
 * to serve as React keys. An empty detail is replaced by the translated default.
 */
function CheckRows({ entries }: { entries: Array<[string, CheckLike]> }) {
  const { t } = useTranslation();
  return (
    <ul className={`${BLOCK}__list`}>
      {entries.map(([name, check]) => (
        <li key={name} className="vantri-settings-diagnostics-check">
          <span className={`vantri-settings-diagnostics-check__dot ${check?.success === true ? 'is-success' : 'is-error'}`} />
          <div className="vantri-settings-diagnostics-check__text">
            <div className="vantri-settings-diagnostics-check__name">{name}</div>
            <div className="vantri-settings-diagnostics-check__detail">{checkDetail(check) || t(`${KEY}.noDetail`)}</div>
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Expects a report already parsed by the DiagnosticsReport schema: results is then always an
 * object, though each part of it may be missing, and the summary may be missing as a whole.
 */
export function DiagnosticsResultView({ data }: { data: DiagnosticsReport }) {
  const { t } = useTranslation();
  const results = data.results;
  // Anything but "success", including a missing summary, gives the warning title and description.
  const success = data.summary?.overall === 'success';
  // A missing DNS part and an empty one both become an empty list, which hides the section.
  const dns = Object.entries(results.dns ?? {});
  // Both lists are always arrays, so their lengths can be added: with 1 core and 2 auxiliary
  // checks the section shows both subtitles, with 0 and 2 only the auxiliary one, and with 0 and 0
  // nothing.
  const { core, auxiliary } = splitConnections(results.connections);
  const proxy = results.proxy;
  // The alert needs suspectedFirewall to be exactly true; a firewall part without that flag draws
  // nothing.
  const firewall = results.firewall;

  // The texts use || and not ??, so an empty string from the host also falls back to the default
  // wording. Tile statuses use ??, so there only a missing status becomes "unknown".
  return (
    <div className={BLOCK}>
      <div className={`${BLOCK}__summary`}>
        <span className={`${BLOCK}__summary-icon ${success ? 'is-success' : 'is-warning'}`} />
        <div>
          <div className={`${BLOCK}__summary-title`}>{t(success ? `${KEY}.overallNormal` : `${KEY}.overallWarning`)}</div>
          <div className={`${BLOCK}__summary-desc`}>{t(success ? `${KEY}.overallNormalDesc` : `${KEY}.overallWarningDesc`)}</div>
        </div>
      </div>
      <div className={`${BLOCK}__grid`}>
        {statusTiles(data.summary).map((tile) => (
          <div key={tile.labelKey} className="vantri-settings-diagnostics-status">
            <span className={`vantri-settings-diagnostics-status__dot ${tile.tone}`} />
            <span className="vantri-settings-diagnostics-status__label">{t(tile.labelKey)}</span>
            <strong className="vantri-settings-diagnostics-status__value">{tile.status ?? t(`${KEY}.unknown`)}</strong>
          </div>
        ))}
      </div>
      {firewall?.suspectedFirewall === true && (
        <Alert
          type="warning"
          showIcon
          title={t(`${KEY}.firewallWarningTitle`)}
          description={
            <>
              <div>{firewall.message || t(`${KEY}.firewallWarningDesc`)}</div>
              <div>{t(`${KEY}.firewallSuggestion`)}</div>
            </>
          }
        />
      )}
      {proxy && (
        <section className={`${BLOCK}__section`}>
          <h4>{t(`${KEY}.proxyTitle`)}</h4>
          <div>{proxy.message || t(`${KEY}.noProxyDetail`)}</div>
          {proxy.systemProxy ? <div>{t(`${KEY}.systemProxy`, { value: proxy.systemProxy })}</div> : null}
          {proxy.envProxy && (
            <div className={`${BLOCK}__meta`}>
              <div>{t(`${KEY}.envHttpProxy`, { value: proxy.envProxy.http || t(`${KEY}.notSet`) })}</div>
              <div>{t(`${KEY}.envHttpsProxy`, { value: proxy.envProxy.https || t(`${KEY}.notSet`) })}</div>
              <div>{t(`${KEY}.envNoProxy`, { value: proxy.envProxy.noProxy || t(`${KEY}.notSet`) })}</div>
            </div>
          )}
        </section>
      )}
      {dns.length > 0 && (
        <section className={`${BLOCK}__section`}>
          <h4>{t(`${KEY}.dnsTitle`)}</h4>
          <CheckRows entries={dns} />
        </section>
      )}
      {core.length + auxiliary.length > 0 && (
        <section className={`${BLOCK}__section`}>
          <h4>{t(`${KEY}.connectionTitle`)}</h4>
          {core.length > 0 && (
            <>
              <div className={`${BLOCK}__subtitle`}>{t(`${KEY}.coreServices`)}</div>
              <CheckRows entries={core} />
            </>
          )}
          {auxiliary.length > 0 && (
            <>
              <div className={`${BLOCK}__subtitle`}>{t(`${KEY}.auxiliaryServices`)}</div>
              <CheckRows entries={auxiliary} />
            </>
          )}
        </section>
      )}
    </div>
  );
}
