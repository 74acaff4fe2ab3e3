// The cloud space's deployment settings: from the environment, else from `emas-config.json`.
// Free of side effects, so the cloud client and its test doubles can load it alone.
import fs from 'node:fs';

/** The cloud space. Deployment settings, never in the code; empty when not configured. */
export interface EmasConfig {
  spaceId: string;
  statisticsEndpoint: string;
  endpoint: string;
  /** Signs cloud calls. Not enumerable, so printing or spreading the record leaves it out. */
  readonly serverSecret: string;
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
