// The application's folder: the nearest one above a module that holds package.json. The same
// answer whether the module runs from its source file or from the bundle in dist/.
import nodeFs from 'node:fs';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';

export function findAppRoot(moduleUrl: string, exists: (file: string) => boolean = nodeFs.existsSync): string {
  const start = nodePath.dirname(fileURLToPath(moduleUrl));
  for (let dir = start; ; dir = nodePath.dirname(dir)) {
    if (exists(nodePath.join(dir, 'package.json'))) return dir;
    if (nodePath.dirname(dir) === dir) return start;
  }
}
