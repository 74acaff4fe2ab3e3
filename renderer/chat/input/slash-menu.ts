// The slash-skill menu's text rules: where a "/" context is, what the skill button and a pick
// write into the question, Backspace over a whole token, and the menu's list and keys.
import type { SkillRecord } from '../../../common/skills';

export type { SkillRecord };

export interface SlashContext {
  /** Index of the "/" that opened the menu. */
  slashPos: number;
  /** Text between that "/" and the caret. */
  query: string;
}

export interface TextEdit {
  text: string;
  caret: number;
}

const isBlank = (ch: string | undefined) => ch !== undefined && /\s/.test(ch);

/** Scans back from the caret: the first "/" opens a context, whitespace first means none. */
export function findSlashContext(text: string, caret: number): SlashContext | null {
  for (let i = Math.min(caret, text.length) - 1; i >= 0; i--) {
    const ch = text[i];
    if (ch === '/') return { slashPos: i, query: text.slice(i + 1, caret) };
    if (isBlank(ch)) return null;
  }
  return null;
}

/** The skill button: a "/" at the caret (after a blank when glued to a word), unless a context is open. */
export function insertSlash(text: string, caret: number): TextEdit {
  if (findSlashContext(text, caret)) return { text, caret };
  const before = text.slice(0, caret);
  const lead = before && !/\s$/.test(before) ? ' ' : '';
  return { text: `${before}${lead}/${text.slice(caret)}`, caret: before.length + lead.length + 1 };
}

/** Replaces the typed "/" and query by the skill's token, with blanks so it stands apart. */
export function insertSkillToken(text: string, context: SlashContext, name: string): TextEdit {
  const before = text.slice(0, context.slashPos);
  const after = text.slice(context.slashPos + 1 + context.query.length);
  const lead = before && !/\s$/.test(before) ? ' ' : '';
  const trail = after && !/^\s/.test(after) ? ' ' : '';
  const insertion = `${lead}/${name} ${trail}`;
  return { text: before + insertion + after, caret: before.length + insertion.length };
}

const TOKEN_AT_END = /\/[A-Za-z][A-Za-z0-9_-]*$/;
// What may follow a token for Backspace to take it whole: nothing, a blank, or punctuation.
const TOKEN_FOLLOWERS = new Set([...'()[]{}<>,.;:!?"\'“”‘’，。！？、']);

/** Backspace right after a skill token deletes the token; null when Backspace should act normally. */
export function deleteTokenBeforeCaret(text: string, caret: number): TextEdit | null {
  const before = text.slice(0, caret);
  const match = TOKEN_AT_END.exec(before);
  if (!match) return null;
  const start = match.index;
  const previous = start > 0 ? before[start - 1] : undefined;
  if (previous === ':' || previous === '/') return null;
  const next = text[caret];
  if (next !== undefined && !isBlank(next) && !TOKEN_FOLLOWERS.has(next)) return null;
  return { text: text.slice(0, start) + text.slice(caret), caret: start };
}

/** The enabled skills of a reply, limited to the agent's allowed names when it has any, in display order. */
export function menuSkillsOf(data: unknown, allowedSkills: readonly string[] | undefined): SkillRecord[] {
  if (!Array.isArray(data)) return [];
  const allowed = allowedSkills?.length ? new Set(allowedSkills) : null;
  const collator = new Intl.Collator('zh-CN');
  return (data as SkillRecord[])
    .filter((skill) => skill && typeof skill.name === 'string' && skill.name && skill.enabled !== false)
    .filter((skill) => !allowed || allowed.has(skill.name))
    .sort((a, b) => collator.compare(a.display_name || a.name, b.display_name || b.name));
}

export function filterSkills(skills: readonly SkillRecord[], query: string): SkillRecord[] {
  if (!query) return [...skills];
  const needle = query.toLowerCase();
  return skills.filter((skill) =>
    [skill.name, skill.display_name, skill.description].some((field) => typeof field === 'string' && field.toLowerCase().includes(needle)),
  );
}

export interface SkillGroup {
  key: 'user' | 'cloud';
  label: string;
  skills: SkillRecord[];
}

/** The user's own skills first, then the market's; empty groups left out. */
export function groupSkills(skills: readonly SkillRecord[]): SkillGroup[] {
  const groups: SkillGroup[] = [
    { key: 'user', label: '我的技能', skills: skills.filter((skill) => skill.source !== 'cloud') },
    { key: 'cloud', label: '市场技能', skills: skills.filter((skill) => skill.source === 'cloud') },
  ];
  return groups.filter((group) => group.skills.length > 0);
}

export type MenuKeyAction = { type: 'close' } | { type: 'move'; index: number } | { type: 'pick' } | null;

/** What a key-down does while the menu is open; null leaves the key to the field. */
export function menuKeyAction(key: string, shiftKey: boolean, activeIndex: number, count: number): MenuKeyAction {
  if (key === 'Escape') return { type: 'close' };
  if (count === 0) return null;
  if (key === 'ArrowDown') return { type: 'move', index: Math.min(count - 1, activeIndex + 1) };
  if (key === 'ArrowUp') return { type: 'move', index: Math.max(0, activeIndex - 1) };
  if ((key === 'Enter' && !shiftKey) || key === 'Tab') return { type: 'pick' };
  return null;
}
