// Records the host hands to the renderer.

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
export interface Announcement {
  _id: string;
  /** Missing means "info". */
  type?: AnnouncementType;
  title: string;
  /** Its line breaks show on screen. */
  content: string;
  /** Shown unchanged as the end of validity. */
  endDate: string;
}
