/*
 * Checks the menu built for each thing that can lie under the pointer. Each row overrides part of
 * a plain-page base, and the resulting items are flattened to their labels, so a row pins order
 * and separators as well as presence.
 */
import { describe, expect, it } from 'vitest';
import { buildContextMenuTemplate } from './context-menu';
import type { ContextMenuParams } from './platform/types';

describe('buildContextMenuTemplate', () => {
  const base: Pick<ContextMenuParams, 'isEditable' | 'selectionText' | 'mediaType' | 'srcURL'> = {
    isEditable: false,
    selectionText: '',
    mediaType: 'none',
    srcURL: '',
  };
  // The image cases need both fields: a media type of image with an empty source gives no copy
  // item.
  const img = { mediaType: 'image' as const, srcURL: 'pelkor-local://x/abc' };
  it.each([
    ['plain page', {}, ['全选']],
    ['blank selection', { selectionText: '  \n' }, ['全选']],
    ['selection', { selectionText: 'hello' }, ['复制', '全选']],
    ['input field', { isEditable: true }, ['剪切', '复制', '粘贴', '-', '全选']],
    ['image', img, ['复制', '-', '全选']],
    ['image with selection', { ...img, selectionText: 'x' }, ['复制图片', '-', '复制', '全选']],
    ['image without source', { mediaType: 'image' as const }, ['全选']],
    ['image in an editable', { ...img, isEditable: true }, ['复制', '-', '剪切', '复制', '粘贴', '-', '全选']],
  ])('%s', (_case, params, labels) => {
    const items = buildContextMenuTemplate({ ...base, ...params }, () => undefined);
    expect(items.map((i) => (i.type === 'separator' ? '-' : i.label))).toEqual(labels);
  });
});
