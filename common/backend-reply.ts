/** The backend's JSON envelope. Some routes use `error` for the text, some put fields beside `success`. */
export interface BackendReply<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  error?: string;
  [field: string]: unknown;
}
