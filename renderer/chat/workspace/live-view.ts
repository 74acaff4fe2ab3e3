// What the panel derives on every render from its state: the empty home, the live answer's mode,
// agent and key, and which steps the one task-detail drawer shows.
import { messageTaskDetailKey } from '../message/message-keys';
import { isSessionBusy, type ChatMessage, type ChatMode, type SessionStreamState, type TaskStep } from '../shared/chat-records';
import { DEFAULT_AGENT_ICON, DEFAULT_AGENT_NAME, type AgentRecord } from '../../base/agent-records';

export const LIVE_TASK_KEY_FALLBACK = 'current-task';

export interface LiveView {
  /** A session is shown and it is busy. */
  busy: boolean;
  emptyHome: boolean;
  mode: ChatMode;
  agentName: string;
  agentIcon: string;
  taskKey: string;
}

export function deriveLiveView(
  stream: SessionStreamState,
  hasSession: boolean,
  messages: readonly ChatMessage[],
  chatMode: ChatMode,
  currentAgent: AgentRecord | null,
): LiveView {
  const busy = hasSession && isSessionBusy(stream);
  return {
    busy,
    emptyHome: messages.length === 0 && !busy,
    mode: stream.mode ?? chatMode,
    agentName: stream.agentName || currentAgent?.name || DEFAULT_AGENT_NAME,
    agentIcon: stream.agentIcon || currentAgent?.icon || DEFAULT_AGENT_ICON,
    taskKey: stream.taskExecutionKey || LIVE_TASK_KEY_FALLBACK,
  };
}

export interface DrawerContent {
  steps: TaskStep[];
  detailKey: string;
  interactive: boolean;
  /** Set for a saved answer, so a run that ended without its end is not drawn as running. */
  stopped?: boolean;
}

/** The live run while it is the open key and runs; else the saved task answer of that key; else the live steps. */
export function taskDrawerContent(
  openKey: string | null,
  live: LiveView,
  liveSteps: readonly TaskStep[],
  messages: readonly ChatMessage[],
): DrawerContent | null {
  if (!openKey) return null;
  const liveRunning = live.busy && live.mode === 'task';
  if (liveRunning && openKey === live.taskKey && liveSteps.length) {
    return { steps: liveSteps as TaskStep[], detailKey: openKey, interactive: true };
  }
  const index = messages.findIndex((m, i) => m.role === 'assistant' && m.isTask && messageTaskDetailKey(m, i) === openKey);
  const saved = messages[index];
  if (saved?.taskSteps?.length) {
    return { steps: saved.taskSteps, detailKey: openKey, interactive: false, stopped: Boolean(saved.stopped) };
  }
  if (openKey === live.taskKey && liveSteps.length) {
    return { steps: liveSteps as TaskStep[], detailKey: openKey, interactive: liveRunning };
  }
  return null;
}
