// Skill records shared by the host's default-skills sync, the screens that install skills and
// the stand-in that plays the backend.

/** An installed skill as GET `/api/tools/skills` lists it. */
export interface SkillRecord {
  /** Unique skill name. */
  name: string;
  display_name?: string;
  description?: string;
  /** One of the skill category ids, or any other text. */
  category?: string;
  /** Absent counts as enabled. */
  enabled?: boolean;
  /** "user" (written or uploaded) or "cloud" (from the market). */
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

/** Skills per page of an `emas-skills` market request. */
export const MARKET_PAGE_SIZE = 24;

/** `data` of an `emas-skills` answer; `total` only in the page form, and only when known. */
export interface CloudSkillsData {
  skills: CloudSkillEntry[];
  total?: number;
}

/** Names a skill may be created under: a letter, then letters, digits, "_" or "-". */
export const SKILL_NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_-]*$/;

/** The agent's built-in tools, in the order the tool lists show them. */
export const BUILTIN_TOOL_NAMES = [
  'python_executor', 'file_inspector', 'shell_executor', 'file_locator', 'memory_search', 'memory_upsert',
  'memory_delete', 'web_fetch', 'web_search', 'rag_retriever', 'env_manager', 'file_converter', 'file_reader',
  'rag_file_reader', 'file_searcher', 'image_converter',
] as const;

/** One entry of GET `/api/tools/list`. */
export interface ToolInfo {
  name: string;
  display_name?: string;
}
