/*
 * Works out a path from the given environment, platform and home folder, without creating
 * anything.
 */
import nodePath from 'node:path';

/** The platform's usual per-user application folder, unless VANTRI_USER_DATA moves it. */
export function userDataFolder(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, home: string): string {
  if (env.VANTRI_USER_DATA) return nodePath.resolve(env.VANTRI_USER_DATA);
  if (platform === 'darwin') return nodePath.join(home, 'Library', 'Application Support', 'Vantri');
  // An empty APPDATA counts as unset, because `||` falls through on an empty string.
  if (platform === 'win32') return nodePath.join(env.APPDATA || nodePath.join(home, 'AppData', 'Roaming'), 'Vantri');
  return nodePath.join(env.XDG_CONFIG_HOME || nodePath.join(home, '.config'), 'Vantri');
}
