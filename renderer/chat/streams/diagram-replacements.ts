// A diagram block regenerated while its answer still streams is replaced in the live text only;
// the stream's next flush and its final text (the complete event) would bring the old block back.
// The replacement is kept for the session's controller and applied to each flush and to the saved text.
import type { StreamController } from '../shared/chat-records';

export interface DiagramReplacement {
  oldFullMatch: string;
  replacement: string;
}

const replacementsOf = new WeakMap<StreamController, DiagramReplacement[]>();

export function rememberDiagramReplacement(controller: StreamController, replacement: DiagramReplacement): void {
  const list = replacementsOf.get(controller) ?? [];
  list.push(replacement);
  replacementsOf.set(controller, list);
}

/** The text shown or saved: each kept replacement whose old block text is still there, in order. */
export function reapplyDiagramReplacements(controller: StreamController, text: string): string {
  const list = replacementsOf.get(controller);
  if (!list?.length) return text;
  return list.reduce((out, { oldFullMatch, replacement }) => {
    const at = out.indexOf(oldFullMatch);
    return at < 0 ? out : out.slice(0, at) + replacement + out.slice(at + oldFullMatch.length);
  }, text);
}
