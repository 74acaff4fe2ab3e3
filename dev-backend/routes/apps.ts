// Imported HTML apps: the stand-in copies the picked file or folder into a store of its own, as the
// real backend keeps the app's files, serves them under the app's asset base path and lets the editor
// read and write the entry page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { appAssetBasePath } from '../../common/app-assets';
import { WEB_MEDIA_TYPES } from '../../common/media-types';
import type { Router } from '../router';
import { fail, ok } from '../router';
import { slice, type StandInState } from '../state';

export interface StandInApp {
  id: string;
  name: string;
  entry: string;
  created_at: number;
  html_files: string[];
  /** Where the stand-in keeps the app's copy. */
  dir: string;
}

interface AppsSlice {
  list: StandInApp[];
  store: string | null;
  nextId: number;
}

const HTML_FILE = /\.html?$/i;

const CONTENT_TYPES: Record<string, string> = { ...WEB_MEDIA_TYPES, '.htm': 'text/html; charset=utf-8' };

/** HTML files below a folder, as slash-separated relative paths, in a stable order. */
export function listHtmlFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), rel);
      else if (entry.isFile() && HTML_FILE.test(entry.name)) found.push(rel);
    }
  };
  walk(root, '');
  // Pages at the top come first, so a folder's index page is a natural entry.
  return found.sort((a, b) => a.split('/').length - b.split('/').length || a.localeCompare(b));
}

const isInside = (root: string, target: string) => {
  const inside = path.relative(root, target);
  return inside !== '' && !inside.startsWith('..') && !path.isAbsolute(inside);
};

/** An existing file or folder of the app's copy, as its real path; null for anything that would leave it. */
export function fileInApp(app: StandInApp, relative: string): string | null {
  const target = path.resolve(app.dir, relative);
  if (!isInside(app.dir, target)) return null;
  try {
    // No link is followed out of the copy, whichever way it got there.
    const real = fs.realpathSync(target);
    return isInside(fs.realpathSync(app.dir), real) ? real : null;
  } catch {
    return null;
  }
}

/**
 * Copies a picked folder. A link is copied as the file it names when that file lies inside the
 * folder; a link that leads out of it, or to a folder, is left out.
 */
export function copyAppFolder(source: string, target: string): void {
  const root = fs.realpathSync(source);
  const walk = (from: string, to: string) => {
    fs.mkdirSync(to, { recursive: true });
    for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
      const src = path.join(from, entry.name);
      const dest = path.join(to, entry.name);
      if (entry.isDirectory()) walk(src, dest);
      else if (entry.isFile()) fs.copyFileSync(src, dest);
      else if (entry.isSymbolicLink()) {
        let real: string;
        try {
          real = fs.realpathSync(src);
        } catch {
          continue; // dangling
        }
        if (isInside(root, real) && fs.statSync(real).isFile()) fs.copyFileSync(real, dest);
      }
    }
  };
  walk(root, target);
}

function chooseEntry(files: string[]): string {
  return files.find((f) => /^index\.html?$/i.test(f)) ?? files[0] ?? '';
}

const publicRecord = ({ dir: _dir, ...record }: StandInApp) => record;

export function registerApps(router: Router, state: StandInState): void {
  const apps = slice<AppsSlice>(state, 'apps', () => ({ list: [], store: null, nextId: 1 }));

  const store = (): string => {
    if (!apps.store) {
      apps.store = fs.mkdtempSync(path.join(os.tmpdir(), 'vantri-standin-apps-'));
      const made = apps.store;
      process.once('exit', () => fs.rmSync(made, { recursive: true, force: true }));
    }
    return apps.store;
  };
  const find = (id: unknown) => apps.list.find((a) => a.id === id);
  const field = (body: unknown, name: string): unknown => (body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined);

  router.get('/apps', () => ok(apps.list.map(publicRecord)));

  router.post('/apps/import', (req) => {
    const source = field(req.body, 'source_path');
    const name = field(req.body, 'name');
    if (typeof source !== 'string' || !source.trim()) return fail('缺少 source_path');
    let stat: fs.Stats;
    try {
      stat = fs.statSync(source);
    } catch {
      return fail(`路径不存在: ${source}`);
    }
    const id = `app-${apps.nextId++}`;
    const dir = path.join(store(), id);
    if (stat.isDirectory()) copyAppFolder(source, dir);
    else if (HTML_FILE.test(source)) {
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(source, path.join(dir, path.basename(source)));
    } else return fail('只支持 HTML 文件或文件夹');
    const files = listHtmlFiles(dir);
    if (!files.length) {
      fs.rmSync(dir, { recursive: true, force: true });
      return fail('没有找到 HTML 文件');
    }
    const app: StandInApp = {
      id,
      name: typeof name === 'string' && name.trim() ? name : path.basename(source),
      entry: chooseEntry(files),
      created_at: Math.floor(Date.now() / 1000),
      html_files: files,
      dir,
    };
    apps.list.push(app);
    return ok(publicRecord(app));
  });

  router.put('/apps', (req) => {
    const app = find(field(req.body, 'app_id'));
    if (!app) return fail('应用不存在');
    const name = field(req.body, 'name');
    const entry = field(req.body, 'entry');
    if (typeof name !== 'string' || !name.trim()) return fail('应用名称不能为空');
    if (typeof entry === 'string' && entry && !app.html_files.includes(entry)) return fail('首页文件不存在');
    app.name = name;
    if (typeof entry === 'string' && entry) app.entry = entry;
    return ok(publicRecord(app));
  });

  router.delete('/apps', (req) => {
    const id = field(req.body, 'app_id');
    const app = find(id);
    if (!app) return fail('应用不存在');
    apps.list = apps.list.filter((a) => a !== app);
    fs.rmSync(app.dir, { recursive: true, force: true });
    return ok(null);
  });

  router.post('/apps/open', (req) => {
    const app = find(field(req.body, 'app_id'));
    if (!app) return fail('应用不存在');
    return ok({ entry_path: fileInApp(app, app.entry) ?? '' });
  });

  router.get('/apps/:id/content', (req) => {
    const app = find(req.params.id);
    if (!app) return fail('应用不存在');
    const asked = req.query.get('entry');
    const entry = asked || app.entry;
    if (!app.html_files.includes(entry)) return fail(`入口文件不存在: ${entry}`);
    const file = fileInApp(app, entry);
    if (!file) return fail('入口文件不存在');
    return ok({ app_id: app.id, entry, asset_base_path: appAssetBasePath(app.id), html: fs.readFileSync(file, 'utf8') });
  });

  router.put('/apps/content', (req) => {
    const app = find(field(req.body, 'app_id'));
    const entry = field(req.body, 'entry');
    const html = field(req.body, 'html');
    if (!app) return fail('应用不存在');
    if (typeof entry !== 'string' || !app.html_files.includes(entry)) return fail('入口文件不存在');
    if (typeof html !== 'string') return fail('缺少 html');
    const file = fileInApp(app, entry);
    if (!file) return fail('入口文件不存在');
    fs.writeFileSync(file, html, 'utf8');
    return ok({ app_id: app.id, entry });
  });

  // Test hook: a reply that opens itself to every origin, as some backends do.
  router.get('/__test/apps/open-reply', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify({ success: true, data: 'open' }));
    return undefined;
  });

  router.get('/apps/:id/assets/*file', (req, res) => {
    const app = find(req.params.id);
    const file = app ? fileInApp(app, req.params.file) : null;
    if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) return notFound(res);
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(fs.readFileSync(file));
    return undefined;
  });
}

function notFound(res: ServerResponse): undefined {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('not found');
  return undefined;
}
