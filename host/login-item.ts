// Open-at-login on Linux desktops: an XDG autostart entry in the user's config folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LoginItemFacility } from './platform/types';

export const AUTOSTART_FILE_NAME = 'vantri.desktop';

export interface XdgAutostartOptions {
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
  /** The program and arguments that start the app as it runs now. */
  launchCommand: string[];
  /** The folder the app is started in. */
  workingDir: string;
  appName?: string;
}

/** The autostart folder: `$XDG_CONFIG_HOME/autostart`, else `~/.config/autostart`. */
export function autostartDir(env: NodeJS.ProcessEnv, homeDir: string): string {
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(homeDir, '.config');
  return path.join(configHome, 'autostart');
}

/** A desktop-entry string value: backslashes and line breaks escaped. */
function entryValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');
}

/** One Exec argument, always quoted; `%` is doubled so no field code is expanded. */
export function execArgument(arg: string): string {
  return `"${arg.replace(/[\\"`$]/g, (c) => '\\' + c).replace(/%/g, '%%')}"`;
}

export function buildAutostartEntry(options: Pick<XdgAutostartOptions, 'launchCommand' | 'workingDir' | 'appName'>): string {
  const exec = options.launchCommand.map(execArgument).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${entryValue(options.appName ?? 'Vantri')}`,
    `Exec=${entryValue(exec)}`,
    `Path=${entryValue(options.workingDir)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** Enabled when the entry exists and neither hides nor disables itself. */
export function isAutostartEntryEnabled(text: string): boolean {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  return !lines.includes('Hidden=true') && !lines.includes('X-GNOME-Autostart-enabled=false');
}

export function createXdgLoginItems(options: XdgAutostartOptions): LoginItemFacility {
  const file = path.join(autostartDir(options.env ?? process.env, options.homeDir ?? os.homedir()), AUTOSTART_FILE_NAME);
  return {
    getLoginItemSettings() {
      if (!fs.existsSync(file)) return { openAtLogin: false };
      return { openAtLogin: isAutostartEntryEnabled(fs.readFileSync(file, 'utf8')) };
    },
    setLoginItemSettings({ openAtLogin }) {
      if (!openAtLogin) {
        fs.rmSync(file, { force: true });
        return;
      }
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const temp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(temp, buildAutostartEntry(options), { mode: 0o644 });
      fs.renameSync(temp, file);
    },
  };
}

/** How this host was started, for starting it the same way at login. */
export function currentLaunchCommand(): string[] {
  return [process.execPath, ...process.execArgv, ...process.argv.slice(1)];
}
