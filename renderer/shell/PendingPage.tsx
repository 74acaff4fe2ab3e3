// A page whose screen lands later: its title and the pending notice.
import { useTranslation } from 'react-i18next';

export function PendingPage({ titleKey, className }: { titleKey: string; className?: string }) {
  const { t } = useTranslation();
  return (
    <section className={`vantri-workspace vantri-pending-page${className ? ` ${className}` : ''}`}>
      <header className="vantri-workspace__header">
        <h2 className="vantri-pending-page__title">{t(titleKey)}</h2>
      </header>
      <div className="vantri-workspace__body">
        <p className="vantri-pending-page__notice">{t('pages.pending')}</p>
      </div>
    </section>
  );
}
