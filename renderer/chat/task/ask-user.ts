// The question an agent asks during a task: its inputs, the reply the card builds, the reply summary.
import type { AskUserReply, TaskStep } from '../shared/chat-records';
import { asData, stripToolCallIdMarker, textOf } from './task-vocabulary';

export interface AskUserOption {
  id: string;
  label: string;
}

/** Reserved value of the free-text choice. */
export const CUSTOM_OPTION_VALUE = '__custom__';

export interface AskUserInputs {
  question: string;
  options: AskUserOption[];
  allowCustom: boolean;
  executionId: string;
  toolCallId: string;
}

/** Each field may stand on the step itself or inside its `parameters`. */
export function readAskUserInputs(stepData: unknown): AskUserInputs {
  const d = asData(stepData);
  const p = asData(d.parameters);
  const pick = (key: string) => (d[key] ?? p[key]);
  const options = Array.isArray(d.options) ? d.options : Array.isArray(p.options) ? p.options : [];
  return {
    question: textOf(pick('question')),
    options: options.map((o) => ({ id: textOf(asData(o).id), label: textOf(asData(o).label) })),
    allowCustom: pick('allow_custom') !== false,
    executionId: textOf(d.execution_id),
    toolCallId: textOf(d.tool_call_id),
  };
}

/** The first result or error step that answers the question with this tool call id. */
export function findAnsweringStep(steps: TaskStep[], toolCallId: string): TaskStep | null {
  if (!toolCallId) return null;
  return steps.find((s) => (s.type === 'tool_result' || s.type === 'tool_error') && asData(s.data).tool_call_id === toolCallId) ?? null;
}

export interface AskUserFormState {
  selected: string | null;
  customMode: boolean;
  text: string;
}

/** The reply for Confirm, or null when there is nothing to send yet. */
export function buildAskUserReply(hasOptions: boolean, form: AskUserFormState): AskUserReply | null {
  if (!hasOptions) {
    const text = form.text.trim();
    return text ? { custom_text: text, skipped: false } : null;
  }
  if (form.customMode) {
    if (!form.text.trim()) return null;
  } else if (!form.selected) {
    return null;
  }
  const customText = form.customMode ? form.text : form.text.trim();
  // Field order as the backend logs it: option_id, custom_text, skipped.
  const reply = {} as AskUserReply;
  if (!form.customMode && form.selected) reply.option_id = form.selected;
  if (customText) reply.custom_text = customText;
  reply.skipped = false;
  return reply;
}

export type AskUserSummary = AskUserReply | string | null | undefined;

/** One line for the reply; a text is a ready summary (the tool's own result). */
export function formatAskUserReply(reply: AskUserSummary, options: AskUserOption[], skippedText: string): string {
  if (typeof reply === 'string') return reply;
  if (!reply) return '';
  if (reply.skipped) return skippedText;
  const custom = (reply.custom_text ?? '').trim();
  if (reply.option_id) {
    const label = options.find((o) => o.id === reply.option_id)?.label || reply.option_id;
    return custom ? `${label} — ${custom}` : label;
  }
  return custom;
}

export type AskUserCardState = 'answered' | 'submitting' | 'answerable' | 'idle';

export function askUserCardState(stepData: unknown, resultStep: TaskStep | null, interactive: boolean): AskUserCardState {
  const state = asData(stepData).userInputState;
  if (state === 'submitted' || resultStep) return 'answered';
  if (state === 'submitting') return 'submitting';
  return interactive ? 'answerable' : 'idle';
}

/** What the answered line summarises: the reply sent, else the answering step's result. */
export function answeredSummary(stepData: unknown, resultStep: TaskStep | null): AskUserSummary {
  const response = asData(stepData).userInputResponse as AskUserReply | undefined;
  if (response) return response;
  const result = asData(resultStep?.data).result;
  return result == null ? null : textOf(stripToolCallIdMarker(result));
}
