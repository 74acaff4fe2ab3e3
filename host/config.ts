// The host's configuration, fixed once: log, settings store, backend address, shared
// backend state, the cloud space's deployment settings and the device identifier.
import os from 'node:os';
import path from 'node:path';
import { BACKEND_BASE_URL } from '../common/backend-address';
import { createFileLogger } from './platform/log-file';
import { createSettingsStore } from './platform/settings-store';
import { userDataFolder } from './platform/shared/user-data-folder';
import type { Logger, SettingsStore } from './platform/types';
import { loadEmasConfig, type EmasConfig } from './emas-config';

export { isEmasConfigured, loadEmasConfig, type EmasConfig } from './emas-config';

export const API_BASE_URL = BACKEND_BASE_URL;

export interface HostPaths {
  userData: string;
  logs: string;
  logFile: string;
  settingsFile: string;
  /** Where the cloud space's settings are read from (outside the repository). */
  emasConfigFile: string;
}

export interface HostConfig {
  log: Logger;
  store: SettingsStore;
  API_BASE_URL: string;
  EMAS_CONFIG: EmasConfig;
  isStoreVersion: boolean;
  paths: HostPaths;
  /** The installation's identifier: made on first need, kept in the store for good. */
  getDeviceId(): string;
}

export interface ConfigDeps {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  homeDir?: string;
  /** The running executable; a Microsoft Store package runs from under `WindowsApps`. */
  execPath?: string;
  now?: () => number;
  random?: () => number;
  /** Given in tests; otherwise the log file and the store file under the user data folder. */
  log?: Logger;
  store?: SettingsStore;
  echoLog?: (line: string) => void;
}

/** The platform's usual per-user application folder, or the one `VANTRI_USER_DATA` names. */
export function resolveUserDataDir(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, homeDir: string): string {
  // Unit tests that load this module must never write into the real user folder.
  if (env.VITEST && !env.VANTRI_USER_DATA) return path.join(os.tmpdir(), `vantri-test-${process.pid}`);
  return userDataFolder(env, platform, homeDir);
}

/** "device_" + epoch ms + "_" + up to 8 base-36 characters of a random fraction. */
export function makeDeviceId(nowMs: number, random: number): string {
  const fraction = random.toString(36).split('.')[1] ?? '';
  return `device_${nowMs}_${fraction.slice(0, 8)}`;
}

export function createConfig(deps: ConfigDeps = {}): HostConfig {
  const env = deps.env ?? process.env;
  const platform = deps.platform ?? process.platform;
  const homeDir = deps.homeDir ?? os.homedir();
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;

  const userData = resolveUserDataDir(env, platform, homeDir);
  const logs = path.join(userData, 'logs');
  const paths: HostPaths = {
    userData,
    logs,
    logFile: path.join(logs, 'main.log'),
    settingsFile: path.join(userData, 'config.json'),
    emasConfigFile: env.VANTRI_EMAS_CONFIG_FILE ? path.resolve(env.VANTRI_EMAS_CONFIG_FILE) : path.join(userData, 'emas-config.json'),
  };

  const log = deps.log ?? createFileLogger({ filePath: paths.logFile, platform, echo: deps.echoLog });
  log.info('应用启动中...');
  const store = deps.store ?? createSettingsStore(paths.settingsFile);

  const getDeviceId = () => {
    const kept = store.get<unknown>('deviceId');
    if (typeof kept === 'string' && kept !== '') return kept;
    const made = makeDeviceId(now(), random());
    store.set('deviceId', made);
    return made;
  };

  const emasConfig = loadEmasConfig(env, paths.emasConfigFile);
  // Read once: no process the host starts (the browser, the backend, terminals) inherits the key.
  delete env.VANTRI_EMAS_SERVER_SECRET;

  return {
    log,
    store,
    API_BASE_URL,
    EMAS_CONFIG: emasConfig,
    isStoreVersion: platform === 'win32' && /[\\/]WindowsApps[\\/]/i.test(deps.execPath ?? process.execPath),
    paths,
    getDeviceId,
  };
}

// The running host's one configuration; modules that are handed their values take them from here.
// Its lines are echoed to the terminal too, unless VANTRI_LOG_ECHO=0 (or under tests).
const echo = process.env.VANTRI_LOG_ECHO !== '0' && !process.env.VITEST;
export const config: HostConfig = createConfig({
  echoLog: echo ? (line) => process.stdout.write(line + '\n') : undefined,
});
export const { log, store, EMAS_CONFIG, isStoreVersion, paths } = config;
export const getDeviceId = (): string => config.getDeviceId();
