// Where the agent manager opens: for now the choice among the default and the custom agents.
import { Modal } from 'antd';
import { useTranslation } from 'react-i18next';
import { getDialogContainer } from '../../shell/theme/app-root-element';
import { DEFAULT_AGENT, type AgentRecord } from '../shared/chat-records';

/**
 * The caller owns both the open state and the chosen agent; the picker only reports clicks and
 * keeps no state.
 */
export interface AgentPickerProps {
  open: boolean;
  onClose: () => void;
  /**
   * Null stands for the default agent, the same convention onApplyAgent uses.
   */
  currentAgent: AgentRecord | null;
  customAgents: AgentRecord[];
  /** None for the default agent. */
  onApplyAgent: (agent: AgentRecord | null) => void;
}

/**
 * Lists the default agent first and the custom ones after it in the order given. With no custom
 * agents the default card remains, so the dialog is never empty.
 */
export function AgentPicker({ open, onClose, currentAgent, customAgents, onApplyAgent }: AgentPickerProps) {
  const { t } = useTranslation();
  // Each card keeps what it shows apart from what it applies: the default agent has a record to
  // display, but choosing it must report null.
  const cards: Array<{ agent: AgentRecord; applied: AgentRecord | null }> = [
    { agent: DEFAULT_AGENT as AgentRecord, applied: null },
    ...customAgents.map((agent) => ({ agent, applied: agent })),
  ];
  // Without a current agent this falls back to the default's id, so the default card is the one
  // marked as current.
  const currentId = currentAgent?.id ?? DEFAULT_AGENT.id;
  return (
    <Modal open={open} onCancel={onClose} footer={null} title={t('chat.agentPicker.title')} getContainer={getDialogContainer} destroyOnHidden>
      <div className="chat-panel__agent-picker">
        {cards.map(({ agent, applied }) => {
          const current = agent.id === currentId;
          return (
            <button
              key={agent.id}
              type="button"
              className={`chat-panel__agent-card${current ? ' chat-panel__agent-card--current' : ''}`}
              onClick={() => {
                // Reports the choice first and then closes. The card already in use does the same
                // when clicked, so onApplyAgent has to accept the agent that is already applied.
                onApplyAgent(applied);
                onClose();
              }}
            >
              <span className="chat-panel__agent-card-icon">{agent.icon}</span>
              <span className="chat-panel__agent-card-text">
                <span className="chat-panel__agent-card-name">{agent.name}</span>
                {agent.description ? <span className="chat-panel__agent-card-desc">{agent.description}</span> : null}
              </span>
              <span className="chat-panel__agent-card-action">{current ? t('chat.agentPicker.current') : t('chat.agentPicker.use')}</span>
            </button>
          );
        })}
      </div>
    </Modal>
  );
}
