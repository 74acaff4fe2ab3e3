// Skill records shared by the host's default-skills sync, the screens that install skills and
// the stand-in that plays the backend.

/** An installed skill as GET `/api/tools/skills` lists it. */
export interface SkillRecord {
  /** Unique skill name. */
  name: string;
  display_name?: string;
  description?: string;
  /** Absent counts as enabled. */
  enabled?: boolean;
  /** "cloud" for a skill from the market. */
  source?: string;
  version?: string;
  /** Installed by the host's default-skills sync. */
  is_default?: boolean;
  [field: string]: unknown;
}

/** One skill of the cloud skills market. */
export interface CloudSkillEntry {
  /** The name the backend installs it under; an entry without one is ignored. */
  name: string;
  display_name?: string;
  description?: string;
  category?: string;
  /** Compared as trimmed text. */
  version?: string | number;
  /** Address of the skill's zip package; blank means it cannot be installed. */
  zip_url: string;
  enabled?: boolean;
}

/** One element of the `skills` list of a batch install. */
export interface SkillInstallEntry {
  name: string;
  version?: string | number;
  /** Trimmed; never blank. */
  zip_url: string;
  enabled?: boolean;
  /** Only in the entries the host's default-skills sync sends. */
  is_default?: boolean;
}

export interface SkillInstallFailure {
  name: string;
  message: string;
}

/** `data` of the batch install's reply. */
export interface SkillInstallBatchResult {
  updated_count: number;
  unchanged_count: number;
  failed: SkillInstallFailure[];
}

export const SKILL_INSTALL_BATCH_PATH = '/api/tools/skills/cloud/install-batch';

/** The `emas-skills` request forms. */
export const MARKET_PAGE_SIZE = 24;
export type CloudSkillsQuery =
  | { page: number; pageSize: number; q: string; category?: string }
  | { names: string[] }
  | { defaults: true };

/** `data` of an `emas-skills` answer; `total` only in the page form, and only when known. */
export interface CloudSkillsData {
  skills: CloudSkillEntry[];
  total?: number;
}
