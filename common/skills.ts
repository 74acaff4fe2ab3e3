// Skill records shared by the host's default-skills sync, the screens that install skills and
// the stand-in that plays the backend.
import { filledText, listOf, listPayload, maybe, optionalFlag, optionalNumber, optionalText, text, z, type Output } from './schema';

/** An installed skill as GET `/api/tools/skills` lists it. */
export const SkillRecord = z.looseObject({
  /** Unique skill name; an entry without one is none a route can name. */
  name: filledText(),
  display_name: optionalText(),
  description: optionalText(),
  /** One of the skill category ids, or any other text. */
  category: optionalText(),
  /** Absent counts as enabled. */
  enabled: optionalFlag(),
  /** "user" (written or uploaded) or "cloud" (from the market). */
  source: optionalText(),
  version: optionalText(),
  /** Installed by the host's default-skills sync. */
  is_default: optionalFlag(),
});
export type SkillRecord = Output<typeof SkillRecord>;

/** One skill of the cloud skills market. */
export const CloudSkillEntry = z.object({
  /** The name the backend installs it under; an entry without one is ignored. */
  name: filledText(),
  display_name: optionalText(),
  description: optionalText(),
  category: optionalText(),
  /** Compared as trimmed text. */
  version: maybe(z.union([z.string(), z.number()])),
  /** Address of the skill's zip package; blank means it cannot be installed. */
  zip_url: text(),
  enabled: optionalFlag(),
});
export type CloudSkillEntry = Output<typeof CloudSkillEntry>;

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

export const SkillInstallFailure = z.object({ name: text(), message: text() });
export type SkillInstallFailure = Output<typeof SkillInstallFailure>;

/** `data` of the batch install's reply, as the backend sends it. */
export interface SkillInstallBatchResult {
  updated_count: number;
  unchanged_count: number;
  failed: SkillInstallFailure[];
}

/** The same as the screens read it: a count may be missing, and a failure may be only a name. */
export const SkillInstallBatchReply = maybe(
  z.object({
    updated_count: optionalNumber(),
    unchanged_count: optionalNumber(),
    failed: maybe(listOf(z.union([z.string(), SkillInstallFailure]))),
  }),
);

export const SKILL_INSTALL_BATCH_PATH = '/api/tools/skills/cloud/install-batch';

/** Skills per page of an `emas-skills` market request. */
export const MARKET_PAGE_SIZE = 24;

/** `data` of an `emas-skills` answer; `total` only in the page form, and only when known. */
export const CloudSkillsData = z.object({
  skills: listPayload(CloudSkillEntry),
  total: optionalNumber(),
});
export type CloudSkillsData = Output<typeof CloudSkillsData>;

/** Names a skill may be created under: a letter, then letters, digits, "_" or "-". */
export const SKILL_NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_-]*$/;

/** The agent's built-in tools, in the order the tool lists show them. */
export const BUILTIN_TOOL_NAMES = [
  'python_executor', 'file_inspector', 'shell_executor', 'file_locator', 'memory_search', 'memory_upsert',
  'memory_delete', 'web_fetch', 'web_search', 'rag_retriever', 'env_manager', 'file_converter', 'file_reader',
  'rag_file_reader', 'file_searcher', 'image_converter',
] as const;

/** One entry of GET `/api/tools/list`. */
export const ToolInfo = z.object({
  name: z.string(),
  display_name: optionalText(),
});
export type ToolInfo = Output<typeof ToolInfo>;
