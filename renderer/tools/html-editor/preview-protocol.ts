// The page's side of the preview frame's messages: what it sends, and what it accepts back.
import { EDITOR_COMMAND_TYPE, EDITOR_HTML_TYPE, EDITOR_READY_TYPE, EDITOR_SELECT_TYPE } from './preview-editor-script';

export interface SelectedElementState {
  nodeId: string;
  tagName: string;
  label: string;
  textContent: string;
  outerHtml: string;
  color: string;
  backgroundColor: string;
  fontSize: string;
  canEditText: boolean;
  canDelete: boolean;
}

export type EditorCommand =
  | { command: 'request-html' }
  | { command: 'set-edit-mode'; enabled: boolean }
  | { command: 'mutate-text'; nodeId: string; value: string }
  | { command: 'mutate-style'; nodeId: string; prop: string; value: string }
  | { command: 'delete'; nodeId: string }
  | { command: 'add-sibling'; nodeId: string; defaultText: string };

export type FrameMessage =
  | { type: typeof EDITOR_READY_TYPE }
  | { type: typeof EDITOR_SELECT_TYPE; selection: SelectedElementState | null }
  | { type: typeof EDITOR_HTML_TYPE; html: string };

/** Posts to the frame's window, if it has one; nothing is queued for a frame not there yet. */
export function postToPreviewFrame(frame: HTMLIFrameElement | null | undefined, message: object): void {
  const target = frame?.contentWindow;
  if (target) target.postMessage(message, '*');
}

export function sendEditorCommand(frame: HTMLIFrameElement | null | undefined, command: EditorCommand): void {
  postToPreviewFrame(frame, { type: EDITOR_COMMAND_TYPE, ...command });
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readSelection(payload: unknown): SelectedElementState | null {
  if (!isRecord(payload) || !('nodeId' in payload)) return null;
  return {
    nodeId: text(payload.nodeId),
    tagName: text(payload.tagName),
    label: text(payload.label),
    textContent: text(payload.textContent),
    outerHtml: text(payload.outerHtml),
    color: text(payload.color),
    backgroundColor: text(payload.backgroundColor),
    fontSize: text(payload.fontSize),
    canEditText: payload.canEditText === true,
    canDelete: payload.canDelete === true,
  };
}

/**
 * A message of the preview frame, read into a known shape; null for anything else: another
 * window's message, another type, or a payload of the wrong kind.
 */
export function readFrameMessage(event: Pick<MessageEvent, 'source' | 'data'>, frameWindow: Window | null | undefined): FrameMessage | null {
  if (!frameWindow || event.source !== frameWindow || !isRecord(event.data)) return null;
  const { type, payload } = event.data;
  if (type === EDITOR_READY_TYPE) return { type };
  if (type === EDITOR_SELECT_TYPE) return { type, selection: readSelection(payload) };
  if (type === EDITOR_HTML_TYPE) return isRecord(payload) && typeof payload.html === 'string' ? { type, html: payload.html } : null;
  return null;
}
