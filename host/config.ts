// The host's configuration, fixed once: log, settings store, backend address, shared
// backend state, the cloud space's deployment settings and the device identifier.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BACKEND_BASE_URL } from '../common/backend-address';
import { createFileLogger } from './platform/log-file';
import { createSettingsStore } from './platform/settings-store';
import { userDataFolder } from './platform/shared/user-data-folder';
import type { Logger, SettingsStore } from './platform/types';

export const API_BASE_URL = BACKEND_BASE_URL;

export interface AppState {
  pythonServerRunning: boolean;
  serverUrl: string;
}

/** The cloud space. Deployment settings, never in the code; empty when not configured. */
export interface EmasConfig {
  spaceId: string;
  statisticsEndpoint: string;
  endpoint: string;
  /** Signs cloud calls. Not enumerable, so printing or spreading the record leaves it out. */
  readonly serverSecret: string;
}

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
  appState: AppState;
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

function readEmasFile(file: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Environment first, then the settings file; a secret given in an env var may carry "\n" escapes. */
export function loadEmasConfig(env: NodeJS.ProcessEnv, file: string): EmasConfig {
  const fromFile = readEmasFile(file);
  const pick = (envName: string, key: string) => {
    const value = env[envName] ?? fromFile[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const secret = env.VANTRI_EMAS_SERVER_SECRET
    ? env.VANTRI_EMAS_SERVER_SECRET.replace(/\\n/g, '\n').trim()
    : typeof fromFile.serverSecret === 'string'
      ? fromFile.serverSecret.trim()
      : '';
  const config = {
    spaceId: pick('VANTRI_EMAS_SPACE_ID', 'spaceId'),
    statisticsEndpoint: pick('VANTRI_EMAS_STATISTICS_ENDPOINT', 'statisticsEndpoint'),
    endpoint: pick('VANTRI_EMAS_ENDPOINT', 'endpoint'),
  } as EmasConfig;
  Object.defineProperty(config, 'serverSecret', { value: secret, enumerable: false, writable: false });
  return Object.freeze(config);
}

/** True when the cloud functions can be called: a space, its API address and its secret. */
export function isEmasConfigured(config: EmasConfig): boolean {
  return Boolean(config.spaceId && config.endpoint && config.serverSecret);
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

  return {
    log,
    store,
    API_BASE_URL,
    appState: { pythonServerRunning: false, serverUrl: API_BASE_URL },
    EMAS_CONFIG: loadEmasConfig(env, paths.emasConfigFile),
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
export const { log, store, appState, EMAS_CONFIG, isStoreVersion, paths } = config;
export const getDeviceId = (): string => config.getDeviceId();
