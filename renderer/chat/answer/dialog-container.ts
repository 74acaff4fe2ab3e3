// Dialogs and drawers mount inside the application root element so they take the theme;
// the document body when the shell is not around (tests, the render test page).
const APP_ROOT_SELECTOR = '.vantri-app-root';

export function dialogContainer(): HTMLElement {
  return document.querySelector<HTMLElement>(APP_ROOT_SELECTOR) ?? document.body;
}
