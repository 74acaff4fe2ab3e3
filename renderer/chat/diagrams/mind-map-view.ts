// The mind-map renderer set up as the answer view and the export want it.
import type { MindElixirInstance, Options } from 'mind-elixir';
import { loadMindElixir } from './renderer-loaders';
import type { MindMapData } from './mind-map-data';

export type MindMap = MindElixirInstance;

// Kept once loaded, so a later map is created within the frame that mounts it.
let menuTexts: Promise<typeof import('mind-elixir/i18n')> | null = null;

/** Main branches to the right, 25 px / 65 px between main nodes, Chinese menus; editable or still. */
export async function createMindMap(el: HTMLElement, data: MindMapData, interactive: boolean): Promise<MindMap> {
  const [{ default: MindElixir }, { zh_CN }] = await Promise.all([loadMindElixir(), (menuTexts ??= import('mind-elixir/i18n'))]);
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
