// Skill packages as the stand-in receives them: a multipart upload's file part, and the zip's
// SKILL.md with the fields its front matter names.
import { unzipSync, strFromU8 } from 'fflate';

export interface UploadedFile {
  fileName: string;
  bytes: Buffer;
}

/**
 * A part's file name. Only the RFC 5987 form (`filename*=UTF-8''…`) is percent-encoded; the plain
 * form is sent as typed, with browsers escaping just the quote and line breaks, so "50%off.zip" stays.
 */
function partFileName(headers: string): string | undefined {
  const extended = /filename\*=UTF-8''([^;\r\n]*)/i.exec(headers)?.[1];
  if (extended !== undefined) {
    try {
      return decodeURIComponent(extended);
    } catch {
      return extended;
    }
  }
  const plain = /filename="([^"\r\n]*)"|filename=([^;\r\n]*)/i.exec(headers);
  if (!plain) return undefined;
  return (plain[1] ?? plain[2]).replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
}

/** The part named `field` of a multipart body, when it carries a file. */
export function multipartFile(body: Buffer, contentType: string | undefined, field: string): UploadedFile | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!boundary) return null;
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let start = body.indexOf(marker);
  while (start >= 0) {
    const next = body.indexOf(marker, start + marker.length);
    if (next < 0) break;
    const part = body.subarray(start + marker.length, next);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const name = /name="([^"]*)"/i.exec(headers)?.[1];
      const fileName = partFileName(headers);
      if (name === field && fileName !== undefined) {
        // The part ends with the CRLF that comes before the next boundary.
        return { fileName, bytes: Buffer.from(part.subarray(headerEnd + 4, part.length - 2)) };
      }
    }
    start = next;
  }
  return null;
}

export interface SkillManifest {
  /** SKILL.md as written, front matter included. */
  readme: string;
  fields: Record<string, string>;
}

/** The most a package may unpack to, as its zip directory states the sizes. */
export const UNPACKED_LIMIT_BYTES = 32 * 1024 * 1024;
export const PACKAGE_TOO_LARGE = `技能包解压后超过 ${UNPACKED_LIMIT_BYTES / 1024 / 1024} MB，无法安装`;

/**
 * SKILL.md of a zip, at its top or in one folder; null when the bytes are no zip or it has none,
 * PACKAGE_TOO_LARGE when its files together unpack to more than the limit (nothing is unpacked then).
 */
export function readSkillManifest(zip: Uint8Array): SkillManifest | null | typeof PACKAGE_TOO_LARGE {
  let files: Record<string, Uint8Array>;
  let unpacked = 0;
  try {
    files = unzipSync(zip, {
      filter: (file) => {
        unpacked += file.originalSize;
        return unpacked <= UNPACKED_LIMIT_BYTES && /^([^/]+\/)?SKILL\.md$/i.test(file.name);
      },
    });
  } catch {
    return unpacked > UNPACKED_LIMIT_BYTES ? PACKAGE_TOO_LARGE : null;
  }
  if (unpacked > UNPACKED_LIMIT_BYTES) return PACKAGE_TOO_LARGE;
  const entry = Object.keys(files).sort((a, b) => a.length - b.length)[0];
  if (!entry) return null;
  const readme = strFromU8(files[entry]);
  const fields: Record<string, string> = {};
  const front = /^---\r?\n([\s\S]*?)\r?\n---/.exec(readme);
  for (const line of front?.[1].split(/\r?\n/) ?? []) {
    const pair = /^([A-Za-z_]+)\s*:\s*(.*)$/.exec(line);
    if (pair) fields[pair[1]] = pair[2].trim().replace(/^["']|["']$/g, '');
  }
  return { readme, fields };
}
