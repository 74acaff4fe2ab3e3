// Attached files and folders: a pick merged into the list, never past the documents limit.

export type AttachmentKind = 'files' | 'folders';

export interface AttachmentMerge {
  list: string[];
  /** Warning toasts to show, in order. */
  warnings: string[];
}

/** The current list, then each picked path not yet in it (picker order); both cuts keep the first N. */
export function mergeAttachments(current: readonly string[], picked: readonly string[], limit: number, kind: AttachmentKind): AttachmentMerge {
  const warnings: string[] = [];
  let chosen = [...picked];
  if (chosen.length > limit) {
    warnings.push(kind === 'files' ? `最多支持选择 ${limit} 个，已自动截取前 ${limit} 个` : `最多支持选择 ${limit} 个，已自动截取`);
    chosen = chosen.slice(0, limit);
  }
  const list = [...current];
  for (const path of chosen) if (!list.includes(path)) list.push(path);
  if (list.length > limit) {
    warnings.push(`总数量超过 ${limit} 个，已自动截取`);
    list.length = limit;
  }
  return { list, warnings };
}
