// Closing the loop of a task run with the backend (ask-user replies, cancel) and turning stream
// failures into one short message for the user.
import { backend, failureText } from '../../base/backend';
import { appToast } from '../../base/toast';
import { appI18n } from '../../i18n';
import { stepData, type AskUserReply, type AskUserState, type SessionStreamState, type StreamController, type TaskStep, type TaskStepData } from './chat-records';

/** What the reply and cancel functions need of the panel's per-session stream records. */
export interface StreamRecordsView {
  currentSessionId(): string | null;
  findSessionForExecution(executionId: string): string | null;
  getStreamController(sessionId: string | null | undefined): StreamController | null;
  getStreamState(sessionId: string | null | undefined): SessionStreamState | undefined;
  updateTaskSteps(sessionId: string | null | undefined, steps: TaskStep[] | ((previous: TaskStep[]) => TaskStep[])): TaskStep[];
}

/** The task view's `onSubmitUserInput` once bound to the panel. */
export type SubmitUserInput = (executionId: string, reply: AskUserReply, toolCallId: string) => Promise<boolean>;

export const SUBMIT_FAILED_KEY = 'chat.taskExecution.askUser.submitFailed';

/** The address of one task run's stream, reply or cancel. */
export const executionPath = (executionId: string, action: 'stream' | 'user-input' | 'cancel') =>
  `/qa/task/executions/${encodeURIComponent(executionId)}/${action}`;

function isAskUserStep(step: TaskStep, toolCallId: string): boolean {
  const data = stepData(step);
  return step.type === 'calling_tool' && data.tool_name === 'ask_user' && data.tool_call_id === toolCallId;
}

/** Replaces the question's steps by copies in the new reply state; "waiting" drops the reply. */
function markQuestion(
  records: StreamRecordsView,
  sessionId: string | null,
  toolCallId: string,
  state: AskUserState,
  reply?: AskUserReply,
) {
  records.updateTaskSteps(sessionId, (steps) =>
    steps.map((step) => {
      if (!isAskUserStep(step, toolCallId)) return step;
      const data: TaskStepData = { ...stepData(step), userInputState: state };
      if (state === 'waiting') delete data.userInputResponse;
      else data.userInputResponse = reply;
      return { ...step, data };
    }),
  );
}

/** Sends the user's answer to the agent's question; true when the backend took it. */
export async function submitAskUserReply(
  records: StreamRecordsView,
  executionId: string,
  reply: AskUserReply,
  toolCallId: string,
): Promise<boolean> {
  if (!executionId) return false;
  const sessionId = records.findSessionForExecution(executionId);
  markQuestion(records, sessionId, toolCallId, 'submitting', reply);
  const failedText = appI18n.t(SUBMIT_FAILED_KEY);
  const result = await backend.post(executionPath(executionId, 'user-input'), reply, { shape: 'flat', fallback: failedText });
  if (result.ok) {
    markQuestion(records, sessionId, toolCallId, 'submitted', reply);
    return true;
  }
  if (result.error) console.error('提交用户回复失败:', result.error);
  appToast.error(failureText(result.reply, failedText));
  markQuestion(records, sessionId, toolCallId, 'waiting');
  return false;
}

/** The execution id of a session: its controller's, else its shown state's. */
export function executionIdOf(records: StreamRecordsView, sessionId: string | null | undefined): string | null {
  return records.getStreamController(sessionId)?.executionId || records.getStreamState(sessionId)?.executionId || null;
}

/** Posts the cancel of one task run; the reply is not read. Rejects when the connection fails. */
export function requestTaskCancel(executionId: string): Promise<Response> {
  return backend.raw(executionPath(executionId, 'cancel'), { method: 'POST', jsonContentType: true });
}

/** Asks the backend to cancel the session's task run; dialogue sessions have none. Never rejects. */
export async function cancelTaskExecution(records: StreamRecordsView, sessionId?: string | null): Promise<void> {
  const target = sessionId === undefined ? records.currentSessionId() : sessionId;
  const executionId = executionIdOf(records, target);
  if (!executionId) return;
  try {
    await requestTaskCancel(executionId);
  } catch (error) {
    console.error('取消任务失败:', error);
  }
}

export const DEFAULT_CHAT_ERROR = '大模型调用出现问题，请稍后重试';

const SHOWN_AS_IS = ['无法连接到大模型', '大模型调用出现问题', '大模型服务暂时不可用', '输入内容过长', '网络代理服务未启动'];

const LOWER_CASE_RULES: Array<[needles: string[], message: string]> = [
  [['connection error', 'connection refused'], '无法连接到大模型服务，请检查：网络是否正常；API 地址与密钥是否正确；若使用本地模型，请确认服务已启动。'],
  [['timeout', '超时'], '连接超时，请检查网络后重试'],
  [['network', '网络'], '网络连接异常，请重试'],
  [['failed to fetch'], '连接失败，请检查网络后重试'],
  [['500'], '大模型服务暂时不可用，请稍后重试'],
  [['401', 'unauthorized'], 'API 密钥无效或已过期，请在设置中检查 API 配置'],
  [['429'], '请求过于频繁，请稍后再试'],
  [['quota', '限制'], 'API 配额不足，请检查账户余额'],
];

const CJK_IDEOGRAPH = /[\u4e00-\u9fff]/;

/** The user-facing text for a stream failure; the first matching rule decides. */
export function chatErrorMessage(text: unknown): string {
  if (typeof text !== 'string' || !text.trim()) return DEFAULT_CHAT_ERROR;
  if (SHOWN_AS_IS.some((needle) => text.includes(needle))) return text;
  const lower = text.toLowerCase();
  for (const [needles, message] of LOWER_CASE_RULES) {
    if (needles.some((needle) => lower.includes(needle))) return message;
  }
  if (CJK_IDEOGRAPH.test(text) && !lower.includes('api 调用失败') && !lower.includes('llm')) return text;
  return DEFAULT_CHAT_ERROR;
}

export function showChatError(text: unknown): void {
  appToast.error(chatErrorMessage(text));
}
