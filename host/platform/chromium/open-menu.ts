// Host menus drawn over a page, kept until the user picks an item or dismisses them.
import type { Frame, Page } from 'playwright-core';
import type { Logger, MenuItem } from '../types';
import { activateMenuItem, describeMenu, findMenuItem } from '../shared/menu-model';
import { callInFrame } from './chromium-window';
import { EDIT_ROLE_SCRIPT, HIDE_MENU_SCRIPT, MENU_PICK_BINDING, showMenuScript } from './page-scripts';

/** A host menu drawn over a page. */
export interface OpenMenu {
  id: number;
  windowId: number;
  items: MenuItem[];
  open: boolean;
  frame: Frame | null;
  page: Page;
}

export class OpenMenus {
  readonly byId = new Map<number, OpenMenu>();
  private nextId = 1;

  constructor(private readonly log: Pick<Logger, 'debug' | 'warn'>) {}

  /** Draws the menu over the window's page; `frame` is where its edit roles run. */
  show(windowId: number, page: Page, items: MenuItem[], at: { x: number; y: number } | undefined, frame: Frame | null): void {
    for (const m of this.byId.values()) if (m.windowId === windowId) m.open = false;
    const menu: OpenMenu = { id: this.nextId++, windowId, items, open: true, frame, page };
    this.byId.set(menu.id, menu);
    const shown = describeMenu(items).map(({ label, type }) => ({ label, type }));
    callInFrame(page.mainFrame(), showMenuScript(), { menuId: menu.id, items: shown, x: at?.x ?? 0, y: at?.y ?? 0, binding: MENU_PICK_BINDING }).catch(
      (error) => this.log.debug('menu not drawn:', error),
    );
    this.log.debug(`window ${windowId}: menu #${menu.id}: ${shown.map((i) => i.label || '-').join(' | ')}`);
  }

  /** Picks an item (-1 dismisses); `fromPage` when the page already took the menu down. */
  pick(id: number, which: string | number | -1, fromPage: boolean): void {
    const menu = this.byId.get(id);
    if (!menu || !menu.open) throw new Error(`menu #${id} is not open`);
    menu.open = false;
    if (!fromPage) void callInFrame(menu.page.mainFrame(), HIDE_MENU_SCRIPT, null).catch(() => undefined);
    if (which === -1) return;
    const item = findMenuItem(menu.items, which);
    activateMenuItem(item, (role) => {
      const frame = menu.frame && !menu.frame.isDetached() ? menu.frame : menu.page.mainFrame();
      callInFrame(frame, EDIT_ROLE_SCRIPT, role).catch((error) => this.log.warn(`edit action ${role} failed:`, error));
    });
  }
}
