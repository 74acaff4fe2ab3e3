// The empty home's greeting: avatar, word mark and tagline, the hint to learn folders first, and
// a reminder of the two modes.
import { BulbOutlined } from '@ant-design/icons';
import { useTranslation } from 'react-i18next';
import { assistantAvatar, brandLogo } from '../../assets';

/**
 * Both props are optional; without them the greeting shows just the brand and the mode reminder.
 */
export interface ChatHomeBrandProps {
  /**
   * Stays off unless the caller asks for it, so a caller that does not know yet whether folders
   * exist shows no hint.
   */
  showKnowledgeHint?: boolean;
  /**
   * Run by the hint's button. If it is missing the button still appears with the hint, but a click
   * does nothing.
   */
  onOpenLearningPage?: () => void;
}

/**
 * Purely presentational: the caller decides when the home is empty and whether the hint applies.
 * The avatar has an empty alt text because it is decoration, while the word mark's alt text
 * carries the name for screen readers. The mode row does not depend on any prop and only names the
 * two modes; its chips are plain text, not switches.
 */
export function ChatHomeBrand({ showKnowledgeHint = false, onOpenLearningPage }: ChatHomeBrandProps) {
  // The hook renders the component again when the language changes, so the texts follow it.
  const { t } = useTranslation();
  return (
    <div className="vantri-chat-home-brand">
      <div className="vantri-chat-home-brand__header">
        <img className="vantri-chat-home-brand__avatar" src={assistantAvatar} alt="" />
        <div className="vantri-chat-home-brand__content">
          <img className="vantri-chat-home-brand__name" src={brandLogo} alt="Vantri" />
          <div className="vantri-chat-home-brand__tagline">{t('app.brandTagline')}</div>
        </div>
      </div>
      <div className="vantri-chat-home-brand__tips">
        {showKnowledgeHint ? (
          <div className="vantri-chat-home-brand__tips-row vantri-chat-home-brand__tips-row--guide">
            <BulbOutlined className="vantri-chat-home-brand__tips-icon" />
            <span className="vantri-chat-home-brand__tips-text">{t('home.knowledgeHint')}</span>
            <button type="button" className="vantri-chat-home-brand__tips-action" onClick={() => onOpenLearningPage?.()}>
              {t('home.addDirectory')}
            </button>
          </div>
        ) : null}
        <div className="vantri-chat-home-brand__tips-row vantri-chat-home-brand__tips-row--mode">
          <span className="vantri-chat-home-brand__mode-chip">{t('input.dialogueMode')}</span>
          <span className="vantri-chat-home-brand__mode-sep">/</span>
          <span className="vantri-chat-home-brand__mode-chip">{t('input.taskMode')}</span>
          <span>{t('app.modeTip')}</span>
        </div>
      </div>
    </div>
  );
}
