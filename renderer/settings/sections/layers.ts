/** The settings dialog's layer, and the one every dialog opened from inside it lies on. */
export const SETTINGS_Z_INDEX = 12000;
export const INNER_DIALOG_Z_INDEX = 13000;
