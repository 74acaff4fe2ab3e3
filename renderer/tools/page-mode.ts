/** The props of a tools screen that can show as a dialog or fill the main area as a page. */
export interface PageModeProps {
  displayMode?: 'page' | 'modal';
  open: boolean;
  onClose: () => void;
}
