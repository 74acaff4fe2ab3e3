/*
 * Builds a still map whose three titles hold markup, draws it with mindMapSvg, and checks that the
 * picture carries those titles as plain text with no element made from them.
 */
import { describe, expect, it } from 'vitest';
import { toMindMapData } from './mind-map-data';
import { mindMapSvg } from './mind-map-picture';
import { createMindMap } from './mind-map-view';

describe('the mind-map picture', () => {
  it('holds every topic as text, markup included, and no element of its own', async () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const titles = ['<img src=x onerror="top.hit=1">root', '<svg onload="top.hit=1">', '<a href="javascript:top.hit=1">t</a>'];
    const map = await createMindMap(el, toMindMapData({ title: titles[0], children: [{ title: titles[1] }, { topic: titles[2] }] }), false);
    try {
      const picture = mindMapSvg(map);
      const labels = Array.from(picture.querySelectorAll('div'));
      // Labels follow document order, root before children, and these topics carry no tags or
      // icons that would add labels of their own.
      expect(labels.map((label) => label.textContent)).toEqual(titles);
      expect(labels.every((label) => label.childElementCount === 0)).toBe(true);
      expect(picture.querySelector('img, a, script, [onload], [onerror]')).toBeNull();
    } finally {
      map.destroy?.();
      el.remove();
    }
  });
});
