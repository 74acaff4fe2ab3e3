// Reads a Word document back with LibreOffice headless: a reader of its own, so a test sees what a
// user's word processor shows, not what our writer meant to write.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The document as the word processor's plain text: one line a paragraph or table cell, list labels included. */
export async function readDocxAsText(bytes: Uint8Array): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-docx-'));
  try {
    const input = path.join(dir, 'answer.docx');
    fs.writeFileSync(input, bytes);
    try {
      // A profile of its own, so a word processor open elsewhere on the machine never takes the job.
      await run('soffice', ['--headless', '--norestore', `-env:UserInstallation=file://${dir}/profile`, '--convert-to', 'txt:Text (encoded):UTF8', '--outdir', dir, input], { timeout: 90_000 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        throw new Error('soffice (LibreOffice) is not installed: run `node scripts/setup.mjs --test` as root, or apt-get install libreoffice-writer-nogui');
      }
      throw error;
    }
    return fs.readFileSync(path.join(dir, 'answer.txt'), 'utf8').replace(/^\uFEFF/, '');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
