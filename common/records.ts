// Records the host hands to the renderer.

/** A scheduled run's chat session, for opening it or refreshing the list. */
export interface OpenSessionPayload {
  sessionId: string;
  taskId: string;
}

export type PageZoomState =
  | { success: true; level: number; percent: number }
  | { success: false; message: string };

export interface Announcement {
  id: string;
  title?: string;
  content?: string;
  [field: string]: unknown;
}
