// The application root element: every dialog and popup mounts inside it, so it takes the theme.
export const APP_ROOT_CLASS = 'vantri-app-root';

export function findAppRootElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(`.${APP_ROOT_CLASS}`);
}

/** Where a dialog mounts: the application root element, else the document body. */
export function getDialogContainer(): HTMLElement {
  return findAppRootElement() ?? document.body;
}

/** Where a popup mounts: the root element around its trigger, else the document body. */
export function getPopupContainer(trigger?: HTMLElement | null): HTMLElement {
  if (!trigger) return getDialogContainer();
  return trigger.closest<HTMLElement>(`.${APP_ROOT_CLASS}`) ?? document.body;
}
