// The mind-map renderer set up as the answer view and the export want it.
import type { MindElixirInstance, Options } from 'mind-elixir';
import { loadMindElixir } from './renderer-loaders';
import type { MindMapData } from './mind-map-data';

export type MindMap = MindElixirInstance;

export interface MindMapRenderer {
  MindElixir: (typeof import('mind-elixir'))['default'];
  zh_CN: (typeof import('mind-elixir/i18n'))['zh_CN'];
}

// Kept once loaded, so a later map is created within the frame that mounts it.
let rendererLoad: Promise<MindMapRenderer> | null = null;

export const loadMindMapRenderer = (): Promise<MindMapRenderer> =>
  (rendererLoad ??= Promise.all([loadMindElixir(), import('mind-elixir/i18n')]).then(([{ default: MindElixir }, { zh_CN }]) => ({ MindElixir, zh_CN })));

/**
 * Main branches to the right, 25 px / 65 px between main nodes, Chinese menus; editable or still.
 * Synchronous, so a caller that has gone meanwhile never puts a map on a canvas that a newer one took.
 */
export function mountMindMap({ MindElixir, zh_CN }: MindMapRenderer, el: HTMLElement, data: MindMapData, interactive: boolean): MindMap {
  const theme = { ...MindElixir.THEME, cssVar: { ...MindElixir.THEME.cssVar, '--main-gap-x': '65px', '--main-gap-y': '25px' } };
  const options: Options = {
    el,
    direction: MindElixir.RIGHT,
    editable: interactive,
    contextMenu: interactive ? { locale: zh_CN } : false,
    toolBar: interactive,
    keypress: interactive,
    overflowHidden: false,
    theme,
  };
  const map = new MindElixir(options);
  const failure = map.init(data as unknown as Parameters<MindMap['init']>[0]);
  if (failure instanceof Error) throw failure;
  map.toCenter();
  return map;
}

export const createMindMap = async (el: HTMLElement, data: MindMapData, interactive: boolean): Promise<MindMap> =>
  mountMindMap(await loadMindMapRenderer(), el, data, interactive);
