/*
 * Reduces the sources to display entries and renders each as a file name with an optional inner
 * path and score. An entry gets a tooltip with open buttons only when both callbacks are given.
 */
import { Tooltip } from 'antd';
import type { SourceReference } from '../shared/chat-records';
import { pickDisplaySources } from '../shared/chat-helpers';
import { OpenPathButtons } from '../answer/OpenPathButtons';
import type { OpenPath } from '../answer/answer-context';

export interface SourcesListProps {
  sources: SourceReference[] | undefined;
  openSourceFile?: OpenPath;
  openSourceFolder?: OpenPath;
}

/**
 * '/a/b.pdf' gives 'b.pdf' and a path without a slash stays whole, since -1 + 1 is 0. A trailing
 * slash would leave an empty name, so the full path is shown.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1) || path;

/** "参考文档：" and the best entry per document; the caller decides whether the list shows. */
export function SourcesList({ sources, openSourceFile, openSourceFolder }: SourcesListProps) {
  const entries = pickDisplaySources(sources);
  return (
    <div className="chat-panel__sources">
      <span className="chat-panel__sources-caption">参考文档：</span>
      {entries.map((entry, i) => {
        // The score is tested by type, not truthiness, so 0 still shows as 0%; 87.6 shows as 88%.
        const item = (
          <span className="chat-panel__sources-item">
            <span className="chat-panel__sources-link">{lastSegment(entry.source ?? '')}</span>
            {entry.inner_path ? <span className="chat-panel__sources-inner-path">({lastSegment(entry.inner_path)})</span> : null}
            {typeof entry.confidence === 'number' ? <span className="chat-panel__sources-score">(匹配度 {Math.round(entry.confidence)}%)</span> : null}
          </span>
        );
        // The index keeps keys distinct when two entries share a source.
        if (!openSourceFile || !openSourceFolder) return <span key={`${entry.source}-${i}`}>{item}</span>;
        return (
          <Tooltip key={`${entry.source}-${i}`} placement="top" arrow title={<OpenPathButtons path={entry.source} openSourceFile={openSourceFile} openSourceFolder={openSourceFolder} />}>
            {item}
          </Tooltip>
        );
      })}
    </div>
  );
}
