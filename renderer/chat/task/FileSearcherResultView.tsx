/*
 * Draws a file search result as a list of files with confidence, chunk count, path and optional
 * preview, or shows the text unchanged when the parser returns nothing.
 */
import { parseFileSearchResult } from './file-search-result';

export function FileSearcherResultView({ resultText }: { resultText: string }) {
  const parsed = parseFileSearchResult(resultText);
  if (!parsed) return <pre className="task-step__result-content">{resultText}</pre>;
  // The total comes from the parsed result and is not counted from the items drawn. Line breaks in
  // a preview become spaces, so two lines "a" and "b" read "a b".
  return (
    <div className="task-step__file-search-result">
      <div className="task-step__file-search-summary">找到 {parsed.total} 个相关文件：</div>
      <ul className="task-step__file-search-list">
        {parsed.items.map((item, i) => (
          <li key={i} className="task-step__file-search-item">
            <span className="task-step__file-search-name">【{item.name}】</span>
            <span className="task-step__file-search-meta"> {String(item.confidence)}%（{item.chunkCount} 个片段）</span>
            <div className="task-step__file-search-path" title={item.path}>路径：{item.path}</div>
            {item.preview ? <div className="task-step__file-search-preview">内容预览：{item.preview.replace(/\r?\n/g, ' ')}</div> : null}
          </li>
        ))}
      </ul>
    </div>
  );
}
