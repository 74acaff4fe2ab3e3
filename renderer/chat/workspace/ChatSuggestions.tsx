// Suggested requests on the empty home: a tab per category, three cards each; a card hands its
// request text to the panel, which puts it in the field without sending.
import { useState } from 'react';
import { Tabs } from 'antd';
import { useTranslation } from 'react-i18next';

export interface ChatSuggestionsProps {
  onSuggestionSelect: (text: string) => void;
}

/** Categories in tab order, each with its three suggestion ids. */
export const SUGGESTION_CATEGORIES = [
  { key: 'recommended', ids: ['organizeFiles', 'knowledgePoster', 'searchDocs'] },
  { key: 'office', ids: ['pptFromFolder', 'meetingMinutes', 'excelAnalysis'] },
  { key: 'computer', ids: ['darkMode', 'diskCleanup', 'installApp'] },
  { key: 'life', ids: ['travelPlan', 'fitnessPlan', 'expenseTrack'] },
  { key: 'games', ids: ['gameGuide', 'buildOptimizer', 'loreSummary'] },
] as const;

export function ChatSuggestions({ onSuggestionSelect }: ChatSuggestionsProps) {
  const { t } = useTranslation();
  const [category, setCategory] = useState<string>(SUGGESTION_CATEGORIES[0].key);
  const ids = SUGGESTION_CATEGORIES.find((c) => c.key === category)?.ids ?? SUGGESTION_CATEGORIES[0].ids;
  return (
    <div className="vantri-chat-home-recommendations">
      <Tabs
        className="vantri-chat-home-recommendations__tabs"
        activeKey={category}
        onChange={setCategory}
        items={SUGGESTION_CATEGORIES.map((c) => ({ key: c.key, label: t(`home.categories.${c.key}`) }))}
      />
      <div className="vantri-chat-home-recommendations__cards">
        {ids.map((id) => {
          const desc = t(`home.suggestions.${id}.desc`);
          return (
            <button key={id} type="button" className="vantri-chat-home-recommendations__card" onClick={() => onSuggestionSelect(desc)}>
              <span className="vantri-chat-home-recommendations__card-title">{t(`home.suggestions.${id}.title`)}</span>
              <span className="vantri-chat-home-recommendations__card-desc">{desc}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
