/*
 * Splits the question at each match of the skill token pattern, wraps the matches in styled spans
 * and renders the pieces in order. Selected files follow as tags showing the base name, with the
 * full path on hover.
 */
import type { ReactNode } from 'react';
import { Tooltip } from 'antd';
import { SKILL_TOKEN_PATTERN } from '../shared/chat-helpers';
import { baseNameOfPath } from '../../base/paths';

/** The question with each skill mention drawn as a tag; the text between stays as typed. */
export function QuestionText({ text, selectedFiles }: { text: string; selectedFiles?: string[] }) {
  const parts: ReactNode[] = [];
  let cursor = 0;
  // The copy carries only the g flag, which matchAll requires, and leaves the shared pattern's
  // lastIndex untouched.
  for (const m of text.matchAll(new RegExp(SKILL_TOKEN_PATTERN.source, 'g'))) {
    // Skips the empty piece when a match starts the text or directly follows another.
    if (m.index > cursor) parts.push(text.slice(cursor, m.index));
    parts.push(<span key={m.index} className="chat-panel__skill-tag">{m[0]}</span>);
    cursor = m.index + m[0].length;
  }
  if (cursor < text.length) parts.push(text.slice(cursor));
  return (
    <>
      <div className="chat-panel__question-text">{parts}</div>
      {selectedFiles?.length ? (
        <div className="chat-panel__user-files">
          <span className="chat-panel__user-files-label">指定文件：</span>
          {selectedFiles.map((path, i) => (
            <Tooltip key={`${path}-${i}`} title={path}>
              <span className="chat-panel__user-files-tag" title={path}>{baseNameOfPath(path)}</span>
            </Tooltip>
          ))}
        </div>
      ) : null}
    </>
  );
}
