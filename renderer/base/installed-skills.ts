// The one reader of the installed skills (GET /api/tools/skills) for every screen that lists them.
import { backend, isReplySuccess, readReplyData, replyMessage } from './backend';

/** The reply's list, or null with the backend's `message` when it answered otherwise. Rejects when the request fails. */
export async function readInstalledSkills(): Promise<{ list: unknown[] | null; message?: string }> {
  const body = await backend.read('/api/tools/skills');
  const data = readReplyData<unknown>(body);
  // A success without a list is an empty list, not a failure.
  if (isReplySuccess(body)) return { list: Array.isArray(data) ? data : [] };
  return { list: null, message: replyMessage(body, '') || undefined };
}

/** The reply's list of skills; null when the backend answered otherwise. Rejects when the request fails. */
export async function fetchInstalledSkills(): Promise<unknown[] | null> {
  return (await readInstalledSkills()).list;
}
