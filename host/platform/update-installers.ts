// How a verified update is put in place. On Linux the feed's artefact is an AppImage: one
// executable file that replaces the running one (the AppImage runtime names it in APPIMAGE),
// then starts again when asked. Run from anywhere else (a checkout, `npm start`), there is
// nothing to replace: the artefact stays in the update cache and the log says where.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { UpdateInstaller } from './app-updater';
import type { Logger } from './types';

export interface AppImageInstallerDeps {
  env: NodeJS.ProcessEnv;
  log: Pick<Logger, 'info' | 'warn'>;
  /** Starts the new version detached; default spawns it with the host's arguments. */
  startDetached?: (file: string, args: string[]) => void;
  args?: string[];
}

export function createAppImageInstaller(deps: AppImageInstallerDeps): UpdateInstaller {
  const startDetached =
    deps.startDetached ??
    ((file: string, args: string[]) => {
      spawn(file, args, { detached: true, stdio: 'ignore' }).unref();
    });
  return {
    install({ file, release, restart }) {
      const running = deps.env.APPIMAGE;
      if (!running) {
        deps.log.warn(`未以 AppImage 运行，无法替换当前程序；已校验的 ${release.version} 保存在 ${file}`);
        return;
      }
      // Written beside the old file, then renamed over it, so a failed copy leaves the old one whole.
      const next = path.join(path.dirname(running), `.${path.basename(running)}.update`);
      fs.copyFileSync(file, next);
      fs.chmodSync(next, 0o755);
      fs.renameSync(next, running);
      fs.rmSync(file, { force: true });
      deps.log.info(`已安装 ${release.version}: ${running}`);
      if (restart) startDetached(running, deps.args ?? process.argv.slice(2));
    },
  };
}

/** Tests: records each install request as a JSON line instead of installing. */
export function createRecordingInstaller(recordFile: string): UpdateInstaller {
  return {
    install({ file, release, restart }) {
      const bytes = fs.readFileSync(file);
      fs.appendFileSync(recordFile, JSON.stringify({ file, version: release.version, size: bytes.length, restart }) + '\n');
    },
  };
}
