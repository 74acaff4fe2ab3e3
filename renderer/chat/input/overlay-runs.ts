// The question text cut into plain runs and skill tokens, for the overlay that marks the tokens.
import { SKILL_TOKEN_PATTERN } from '../shared/chat-helpers';

export interface OverlayRun {
  kind: 'text' | 'skill';
  text: string;
}

/** Left-to-right scan: text between tokens, each token (the "/" and its name) a run of its own. */
export function splitSkillRuns(text: string): OverlayRun[] {
  const runs: OverlayRun[] = [];
  let at = 0;
  for (const match of text.matchAll(SKILL_TOKEN_PATTERN)) {
    const start = match.index ?? 0;
    if (start > at) runs.push({ kind: 'text', text: text.slice(at, start) });
    runs.push({ kind: 'skill', text: match[0] });
    at = start + match[0].length;
  }
  if (at < text.length) runs.push({ kind: 'text', text: text.slice(at) });
  return runs;
}
