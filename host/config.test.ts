import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createConfig, isEmasConfigured, makeDeviceId, resolveUserDataDir } from './config';
import { createMemoryLogger } from './platform/fake';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-config-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const SECRET = '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n-----END PRIVATE KEY-----';

describe('config', () => {
  it('writes "应用启动中..." and fixes the values', () => {
    const log = createMemoryLogger();
    const config = createConfig({ env: { VANTRI_USER_DATA: dir }, log });
    expect(log.at('info')).toEqual(['应用启动中...']);
    expect(config.API_BASE_URL).toBe('http://localhost:18099');
    expect(config.paths.settingsFile).toBe(path.join(dir, 'config.json'));
    expect(config.isStoreVersion).toBe(false);
  });

  it('makes the device id on first need, stores it at once and keeps it across runs', () => {
    const env = { VANTRI_USER_DATA: dir };
    const first = createConfig({ env, log: createMemoryLogger(), now: () => 1714550400123, random: () => 0.123456789 });
    expect(fs.existsSync(first.paths.settingsFile)).toBe(false);
    const id = first.getDeviceId();
    expect(id).toBe('device_1714550400123_4fzzzxjy');
    expect(first.getDeviceId()).toBe(id);
    const nextRun = createConfig({ env, log: createMemoryLogger(), now: () => 9, random: () => 0.9 });
    expect(nextRun.getDeviceId()).toBe(id);
  });

  // 0.123456789 is 0.4fzzzxjylrx in base 36: eight characters kept; 0.5 is 0.i.
  it.each([
    [0.5, 'device_7_i'],
    [0, 'device_7_'],
    [0.123456789, 'device_7_4fzzzxjy'],
  ])('device id of the fraction %s', (fraction, expected) => {
    expect(makeDeviceId(7, fraction)).toBe(expected);
  });

  it.each([
    ['linux', {}, '/home/u/.config/Vantri'],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/Vantri'],
    ['darwin', {}, '/home/u/Library/Application Support/Vantri'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, path.join('C:\\Users\\u\\AppData\\Roaming', 'Vantri')],
    ['linux', { VANTRI_USER_DATA: '/tmp/elsewhere' }, '/tmp/elsewhere'],
  ] as const)('user data on %s with %o', (platform, env, expected) => {
    expect(resolveUserDataDir(env, platform, '/home/u')).toBe(expected);
  });

  it('reads the cloud space from a settings file, the environment winning, and never shows the secret', () => {
    const file = path.join(dir, 'emas.json');
    fs.writeFileSync(file, JSON.stringify({ spaceId: 'space-file', endpoint: 'https://api.example.test', serverSecret: SECRET }));
    const config = createConfig({
      env: { VANTRI_USER_DATA: dir, VANTRI_EMAS_CONFIG_FILE: file, VANTRI_EMAS_SPACE_ID: 'space-env' },
      log: createMemoryLogger(),
    });
    const emas = config.EMAS_CONFIG;
    expect(emas.spaceId).toBe('space-env');
    expect(emas.endpoint).toBe('https://api.example.test');
    expect(emas.statisticsEndpoint).toBe('');
    expect(emas.serverSecret).toBe(SECRET);
    expect(isEmasConfigured(emas)).toBe(true);
    for (const shown of [JSON.stringify(emas), inspect(emas), JSON.stringify({ ...emas }), String(Object.keys(emas))]) {
      expect(shown).not.toContain('PRIVATE KEY');
    }
  });

  it('a secret in the environment may use \\n escapes; nothing configured means not configured', () => {
    const env: NodeJS.ProcessEnv = { VANTRI_USER_DATA: dir, VANTRI_EMAS_SERVER_SECRET: SECRET.replace(/\n/g, '\\n') };
    const withEnv = createConfig({
      env,
      log: createMemoryLogger(),
    });
    expect(withEnv.EMAS_CONFIG.serverSecret).toBe(SECRET);
    expect(env).not.toHaveProperty('VANTRI_EMAS_SERVER_SECRET');
    const bare = createConfig({ env: { VANTRI_USER_DATA: dir }, log: createMemoryLogger() });
    expect(isEmasConfigured(bare.EMAS_CONFIG)).toBe(false);
  });

  it('the store build is recognised on Windows only', () => {
    const store = 'C:\\Program Files\\WindowsApps\\Vantri_1.0.0_x64\\Vantri.exe';
    const at = (platform: NodeJS.Platform, execPath: string) =>
      createConfig({ env: { VANTRI_USER_DATA: dir }, log: createMemoryLogger(), platform, execPath }).isStoreVersion;
    expect(at('win32', store)).toBe(true);
    expect(at('win32', 'C:\\Program Files\\Vantri\\Vantri.exe')).toBe(false);
    expect(at('linux', '/opt/WindowsApps/x')).toBe(false);
  });
});
