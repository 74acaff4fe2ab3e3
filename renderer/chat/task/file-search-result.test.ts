/*
 * Pins the text form the file search parser accepts, and that any other input gives null, not a
 * partial result.
 */
import { describe, expect, it } from 'vitest';
import { parseFileSearchResult } from './file-search-result';

/**
 * The second item has no space after "2.", no path and no preview, which covers the defaults; the
 * first preview runs over two lines.
 */
const twoFiles = `找到 2 个相关文件：

1. 【报告.docx】
   路径: /docs/报告.docx
   匹配度: 87.50% (匹配了 3 个片段)
   内容预览: 第一行
第二行
2.【notes.md】
   匹配度: 40% (匹配了1个片段)`;

describe('parseFileSearchResult', () => {
  it('reads the header and every item', () => {
    expect(parseFileSearchResult(twoFiles)).toEqual({
      total: 2,
      items: [
        { index: 1, name: '报告.docx', path: '/docs/报告.docx', confidence: 87.5, chunkCount: 3, preview: '第一行\n第二行' },
        { index: 2, name: 'notes.md', path: '', confidence: 40, chunkCount: 1, preview: null },
      ],
    });
  });

  it.each([
    ['no header', '1. 【a】\n路径: /a'],
    ['a header without items', '找到 1 个相关文件：\nnothing numbered'],
    ['an ASCII colon in the header', '找到 1 个相关文件:\n1. 【a】'],
    ['not a text', 42],
    ['empty', ''],
  ])('fails for %s', (_name, text) => {
    expect(parseFileSearchResult(text)).toBeNull();
  });
});
