// The one reader of the installed skills (GET /api/tools/skills) for every screen that lists them.
import { SkillRecord } from '../../common/skills';
import { listOf } from '../../common/schema';
import { backend } from './backend';

const InstalledSkills = listOf(SkillRecord);

/** The reply's list, or null with the backend's `message` when it answered otherwise. Rejects when the request fails. */
export async function readInstalledSkills(signal?: AbortSignal): Promise<{ list: SkillRecord[] | null; message?: string }> {
  // A success without a list is an empty list, not a failure.
  const result = await backend.get('/api/tools/skills', { payload: InstalledSkills, fallback: '', signal });
  if (result.error) throw result.error;
  return result.ok ? { list: result.data } : { list: null, message: result.message || undefined };
}

/** The reply's list of skills; null when the backend answered otherwise. Rejects when the request fails. */
export async function fetchInstalledSkills(signal?: AbortSignal): Promise<SkillRecord[] | null> {
  return (await readInstalledSkills(signal)).list;
}
