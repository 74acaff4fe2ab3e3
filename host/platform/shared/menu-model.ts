import type { MenuItem } from '../types';

/** A menu item as tests and the test-control mode see it. */
export interface MenuItemView {
  index: number;
  label: string;
  type: 'normal' | 'separator';
  role?: MenuItem['role'];
}

export function describeMenu(items: readonly MenuItem[]): MenuItemView[] {
  return items.map((item, index) => ({
    index,
    label: item.label ?? '',
    type: item.type ?? 'normal',
    ...(item.role ? { role: item.role } : {}),
  }));
}

/** Finds a clickable item by its label or index. */
export function findMenuItem(items: readonly MenuItem[], which: string | number): MenuItem {
  const item = typeof which === 'number' ? items[which] : items.find((i) => i.label === which && i.type !== 'separator');
  if (!item || item.type === 'separator') {
    const labels = items.filter((i) => i.type !== 'separator').map((i) => i.label);
    throw new Error(`No menu item ${JSON.stringify(which)}; items: ${JSON.stringify(labels)}`);
  }
  return item;
}

/** Runs an item: its click, or its edit role through `runRole`. */
export function activateMenuItem(item: MenuItem, runRole: (role: NonNullable<MenuItem['role']>) => void): void {
  if (item.click) item.click();
  else if (item.role) runRole(item.role);
}
