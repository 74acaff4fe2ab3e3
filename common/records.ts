// Records the host hands to the renderer.
import { listPayload, optionalText, text, z, type Output } from './schema';

/** A scheduled run's chat session, for opening it or refreshing the list. */
export interface OpenSessionPayload {
  sessionId: string;
  taskId: string;
}

/** `level` is the shell's zoom level (0 at 100 %, each level a factor of 1.2); `percent` is the factor × 100, rounded. */
export type PageZoomState =
  | { success: true; level: number; percent: number }
  | { success: false; message: string };

export type AnnouncementType = 'info' | 'warning' | 'error';

/** One notice the cloud serves; the renderer hides those whose `_id` the user closed. */
export const Announcement = z.object({
  _id: z.string(),
  /** "info", "warning" or "error"; missing means "info". */
  type: optionalText(),
  title: text(),
  /** Its line breaks show on screen. */
  content: text(),
  /** Shown unchanged as the end of validity. */
  endDate: text(),
});
export type Announcement = Output<typeof Announcement>;

export const AnnouncementList = listPayload(Announcement);
