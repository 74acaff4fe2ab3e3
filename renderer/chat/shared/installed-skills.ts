// The one reader of the installed skills (GET /api/tools/skills) for the chat's screens.
import { fetchBackendJson, isReplySuccess, readReplyData } from '../../shell/backend';

/** The reply's list of skills; null when the backend answered otherwise. Rejects when the request fails. */
export async function fetchInstalledSkills(): Promise<unknown[] | null> {
  const { body } = await fetchBackendJson('/api/tools/skills');
  const data = readReplyData<unknown>(body);
  return isReplySuccess(body) && Array.isArray(data) ? data : null;
}
