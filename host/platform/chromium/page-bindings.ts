// The functions the platform's page scripts call back into the host with.
import type { BrowserContext, Page } from 'playwright-core';
import { INVOKE_BINDING } from '../bridge-transport';
import type { BridgeSender, ContextMenuParams } from '../types';
import type { ChromiumWindow } from './chromium-window';
import type { ChromiumClipboard } from './clipboard';
import type { OpenMenus } from './open-menu';
import { CONTEXT_MENU_BINDING, COPY_NOTE_BINDING, MENU_PICK_BINDING } from './page-scripts';

export type BridgeHandler = (sender: BridgeSender, ...args: unknown[]) => unknown;

/**
 * The map, menus and clipboard are the host's own live objects, read on each call from a page, not
 * copied when the bindings are set up.
 */
export interface PageBindingDeps {
  windowOfPage(page: Page | null | undefined): ChromiumWindow | undefined;
  bridgeHandlers: ReadonlyMap<string, BridgeHandler>;
  menus: OpenMenus;
  clipboard: ChromiumClipboard;
}

/**
 * Doubles as the allow-list for the page's media type; a value outside it is reported as 'none'.
 */
const MEDIA_TYPES: ContextMenuParams['mediaType'][] = ['none', 'image', 'video', 'audio', 'canvas', 'file', 'plugin'];

export async function exposePageBindings(ctx: BrowserContext, deps: PageBindingDeps): Promise<void> {
  const { windowOfPage } = deps;
  await ctx.exposeBinding(INVOKE_BINDING, async (source, channel: unknown, args: unknown) => {
    const name = String(channel);
    const handler = deps.bridgeHandlers.get(name);
    // The throw rejects the promise the page got from its call, so an unknown channel surfaces
    // there.
    if (!handler) throw new Error(`No handler registered for '${name}'`);
    // A page that belongs to no window still reaches the handler, with windowId -1.
    const sender: BridgeSender = {
      windowId: windowOfPage(source.page)?.id ?? -1,
      frameUrl: source.frame.url(),
      isMainFrame: source.frame === source.page.mainFrame(),
    };
    // Arguments that are not an array are dropped, and the handler then gets the sender alone.
    return handler(sender, ...(Array.isArray(args) ? args : []));
  });
  await ctx.exposeBinding(CONTEXT_MENU_BINDING, (source, raw: Partial<ContextMenuParams> | null) => {
    const win = windowOfPage(source.page);
    // A null origin marks a frame that is not the app's own, whose reports are ignored.
    if (!win || !raw || win.appFrameOrigin(source.frame) === null) return;
    // Page values are coerced field by field: an x of 'abc' becomes NaN and then 0, and isEditable
    // needs a literal true.
    win.contextMenu(
      {
        x: Number(raw.x) || 0,
        y: Number(raw.y) || 0,
        isEditable: raw.isEditable === true,
        selectionText: String(raw.selectionText ?? ''),
        mediaType: MEDIA_TYPES.includes(raw.mediaType as never) ? (raw.mediaType as ContextMenuParams['mediaType']) : 'none',
        srcURL: String(raw.srcURL ?? ''),
      },
      source.frame,
    );
  });
  await ctx.exposeBinding(MENU_PICK_BINDING, (source, menuId: unknown, index: unknown) => {
    const menu = deps.menus.byId.get(Number(menuId));
    // A late pick for a menu that show() has since closed is dropped here, because pick() throws
    // on a closed menu.
    if (!menu || menu.page !== source.page || source.frame !== source.page.mainFrame() || !menu.open) return;
    // Index 2 picks item 2, while -1 or undefined (NaN) dismisses; true skips the hide script, as
    // the page removed the menu itself.
    deps.menus.pick(menu.id, Number(index) >= 0 ? Number(index) : -1, true);
  });
  await ctx.exposeBinding(COPY_NOTE_BINDING, (source, raw: { text?: unknown; html?: unknown } | null) => {
    if (!windowOfPage(source.page) || !raw) return;
    deps.clipboard.notePageCopy(String(raw.text ?? ''), String(raw.html ?? ''));
  });
}
