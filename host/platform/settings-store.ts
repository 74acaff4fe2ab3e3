// The host's key-value settings, one JSON file. A write goes to a temporary file that is
// then renamed over the old one, so a crash mid-write never leaves half a file.
import fs from 'node:fs';
import path from 'node:path';
import type { SettingsStore } from './types';

export interface FileSettingsStore extends SettingsStore {
  readonly filePath: string;
}

function readObject(filePath: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(filePath, 'utf8'));
    // Anything but a plain object (a list, a number, garbage) counts as empty.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function createSettingsStore(filePath: string): FileSettingsStore {
  const data = readObject(filePath);
  let counter = 0;

  const save = () => {
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    const temp = `${filePath}.${process.pid}.${++counter}.tmp`;
    try {
      fs.writeFileSync(temp, JSON.stringify(data, null, 2), 'utf8');
      fs.renameSync(temp, filePath);
    } catch (error) {
      fs.rmSync(temp, { force: true });
      throw error;
    }
  };

  return {
    filePath,
    get: <T>(key: string) => (Object.hasOwn(data, key) ? (structuredClone(data[key]) as T) : undefined),
    set: (key, value) => {
      data[key] = structuredClone(value);
      save();
    },
    delete: (key) => {
      if (!Object.hasOwn(data, key)) return;
      delete data[key];
      save();
    },
  };
}
