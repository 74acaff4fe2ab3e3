import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { autostartDir, buildAutostartEntry, createXdgLoginItems, execArgument } from './login-item';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempHome(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'login-item-'));
  dirs.push(dir);
  return dir;
}

describe('XDG autostart entry', () => {
  it.each([
    [{ XDG_CONFIG_HOME: '/cfg' }, '/cfg/autostart'],
    [{ XDG_CONFIG_HOME: 'relative' }, '/home/u/.config/autostart'],
    [{}, '/home/u/.config/autostart'],
  ])('lives in the autostart folder for %j', (env, dir) => {
    expect(autostartDir(env, '/home/u')).toBe(dir);
  });

  it('writes, reads back and removes the entry', () => {
    const home = tempHome();
    const items = createXdgLoginItems({ env: {}, homeDir: home, launchCommand: ['/usr/bin/node', '/app/host/main.ts'], workingDir: '/app' });
    expect(items.getLoginItemSettings()).toEqual({ openAtLogin: false });
    items.setLoginItemSettings({ openAtLogin: true });
    const file = path.join(home, '.config', 'autostart', 'vantri.desktop');
    expect(fs.readFileSync(file, 'utf8')).toContain('Exec="/usr/bin/node" "/app/host/main.ts"\n');
    expect(items.getLoginItemSettings()).toEqual({ openAtLogin: true });
    fs.appendFileSync(file, 'Hidden=true\n');
    expect(items.getLoginItemSettings()).toEqual({ openAtLogin: false });
    items.setLoginItemSettings({ openAtLogin: false });
    expect(fs.existsSync(file)).toBe(false);
  });

  it('quotes arguments so the launcher sees them unchanged', () => {
    const arg = '/opt/My App/100% "x" $y `z` \\w';
    // A desktop entry value first loses one level of backslashes, then the Exec quoting.
    const entry = buildAutostartEntry({ launchCommand: [arg], workingDir: '/' });
    const value = /^Exec=(.*)$/m.exec(entry)![1]!.replace(/\\\\/g, '\\');
    expect(value).toBe(execArgument(arg));
    const unquoted = execFileSync('sh', ['-c', `printf %s ${value.replace(/%%/g, '%')}`], { encoding: 'utf8' });
    expect(unquoted).toBe(arg);
  });
});
