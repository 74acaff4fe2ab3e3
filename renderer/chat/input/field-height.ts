// How tall the question field is: it grows with its text between a floor and a ceiling.

/** Floor in the conversation (or while busy): one line. */
export const FIELD_MIN_CONVERSATION_PX = 41;
/** Floor on the empty home: three lines. */
export const FIELD_MIN_HOME_PX = 83;
export const FIELD_MAX_PX = 126;

export function fieldMinHeight(hasMessagesOrBusy: boolean): number {
  return hasMessagesOrBusy ? FIELD_MIN_CONVERSATION_PX : FIELD_MIN_HOME_PX;
}

/** The field's height for its content height, and whether it must scroll to show the rest. */
export function fieldHeight(contentHeight: number, minHeight: number): { height: number; scrolls: boolean } {
  return {
    height: Math.max(minHeight, Math.min(contentHeight, FIELD_MAX_PX)),
    scrolls: contentHeight > FIELD_MAX_PX,
  };
}

/** Resets the field to its natural height, then sizes it to its content. */
export function fitFieldHeight(field: HTMLTextAreaElement, minHeight: number): void {
  field.style.height = 'auto';
  const { height, scrolls } = fieldHeight(field.scrollHeight, minHeight);
  field.style.height = `${height}px`;
  field.style.overflowY = scrolls ? 'auto' : 'hidden';
}
