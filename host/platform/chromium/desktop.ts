// The desktop around the window: tray, notifications, opener, login items and proxy.
// Where this machine has nothing to show them on, they keep their state for the
// test-control mode and log what they did.
import nodeFs from 'node:fs';
import nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  HostNotification,
  HostTray,
  LoginItemFacility,
  Logger,
  MenuItem,
  NotificationFacility,
  NotificationOptions,
  ShellFacility,
  TrayFacility,
  TrayIcon,
} from '../types';
import { Listeners } from '../shared/listeners';
import { activateMenuItem, describeMenu, findMenuItem, type MenuItemView } from '../shared/menu-model';
import type { CommandRunner } from './commands';

/**
 * Narrowed to four methods, so a plain object with just these will do as a logger.
 */
type Log = Pick<Logger, 'debug' | 'info' | 'warn' | 'error'>;

// ---- tray ----

export class ChromiumTray implements HostTray {
  toolTip = '';
  menu: MenuItem[] = [];
  private destroyed = false;
  private readonly clicks = new Listeners<[]>();

  constructor(readonly icon: TrayIcon, private readonly log: Log) {}

  setToolTip(text: string): void {
    this.toolTip = text;
  }
  /**
   * Replaces the whole menu; items and clickItem work on the array set last. An item without a
   * label is logged as "-".
   */
  setContextMenu(items: MenuItem[]): void {
    this.menu = items;
    this.log.debug(`tray menu: ${items.map((i) => i.label ?? '-').join(' | ')}`);
  }
  onClick(listener: () => void) {
    return this.clicks.add(listener);
  }
  /**
   * May be called repeatedly; only the first call logs. Afterwards click and clickItem throw,
   * while the tooltip and menu stay readable.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.log.info('tray icon removed');
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** A click on the icon (test-control mode). */
  click(): void {
    if (this.destroyed) throw new Error('the tray icon was removed');
    this.clicks.emit();
  }
  items(): MenuItemView[] {
    return describeMenu(this.menu);
  }
  clickItem(which: string | number): void {
    if (this.destroyed) throw new Error('the tray icon was removed');
    activateMenuItem(findMenuItem(this.menu, which), () => undefined);
  }
}

export class ChromiumTrays implements TrayFacility {
  /**
   * The newest tray only: a second createTray replaces the reference and does not destroy the
   * earlier tray.
   */
  current: ChromiumTray | null = null;
  constructor(private readonly log: Log) {}

  createTray(icon: TrayIcon): HostTray {
    // No status-notifier host is driven from here: the tray lives on as state.
    this.log.info(`tray icon kept as state (no system tray driven here): ${icon.path}`);
    this.current = new ChromiumTray(icon, this.log);
    return this.current;
  }
}

// ---- notifications ----

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  /**
   * Counted on the same object that sits in the shown list, so a reader of the list sees later
   * clicks.
   */
  clicks: number;
}

/**
 * Holds the options and the listeners; its owner assigns the id and record on show. Showing it
 * again gives it a new record, and further clicks count there.
 */
class ChromiumNotification implements HostNotification {
  private readonly clicks = new Listeners<[]>();
  record: ShownNotification | null = null;
  constructor(readonly options: NotificationOptions, private readonly owner: ChromiumNotifications) {}

  onClick(listener: () => void) {
    return this.clicks.add(listener);
  }
  show(): void {
    this.owner.show(this);
  }
  click(): void {
    // Before the first show there is no record, so the listeners still run but nothing is counted.
    if (this.record) this.record.clicks += 1;
    this.clicks.emit();
  }
}

export class ChromiumNotifications implements NotificationFacility {
  readonly shown: ShownNotification[] = [];
  private readonly byId = new Map<number, ChromiumNotification>();
  private nextId = 1;

  constructor(private readonly deps: { log: Log; runner: CommandRunner; testControl: boolean }) {}

  isSupported(): boolean {
    // Under test control a notification is kept as a record only, so no program is needed.
    return this.deps.testControl || this.deps.runner.which('notify-send') !== null;
  }

  create(options: NotificationOptions): HostNotification {
    return new ChromiumNotification(options, this);
  }

  /** @internal */
  show(n: ChromiumNotification): void {
    // The record is stored before any program starts, so a click can be counted as soon as it
    // arrives. Ids start at 1 and are not reused.
    const record = { id: this.nextId++, title: n.options.title, body: n.options.body, clicks: 0 };
    n.record = record;
    this.shown.push(record);
    this.byId.set(record.id, n);
    const notifySend = this.deps.testControl ? null : this.deps.runner.which('notify-send');
    if (!notifySend) {
      this.deps.log.info(`notification #${record.id} kept for the test-control mode: ${record.title}`);
      return;
    }
    // The "--" ends the options, so a title or body that begins with a dash is still taken as
    // text.
    const plain = ['--app-name=Vantri', ...(n.options.iconPath ? [`--icon=${n.options.iconPath}`] : []), '--', n.options.title, n.options.body];
    // With an action and --wait, notify-send prints the action when the notification is clicked.
    const clickable = ['--action=default=打开', '--wait', ...plain];
    this.deps.log.info(`notification #${record.id} through notify-send: ${record.title}`);
    // Not awaited: with --wait the program lives until the notification is clicked or closed, and
    // show must return at once. The outcome is handled here, and a failure ends as a warning in
    // the log.
    void this.deps.runner.run(notifySend, clickable).then(async (r) => {
      if (r.stdout.trim() === 'default') return n.click();
      // Ended normally without printing the action: closed or expired, not clicked.
      if (r.code === 0) return;
      // An older notify-send knows no actions: show it without a click.
      const again = /unknown option/i.test(r.stderr) ? await this.deps.runner.run(notifySend, plain) : r;
      // When there was no retry, this is the first result, so one check covers both failures.
      if (again.code !== 0) this.deps.log.warn(`notify-send failed (${again.code}): ${again.stderr.trim()}`);
    });
  }

  /** A click on a shown notification (test-control mode). */
  click(id: number): void {
    const n = this.byId.get(id);
    if (!n) throw new Error(`no notification #${id}`);
    n.click();
  }
}

// ---- shell ----

export class ChromiumShell implements ShellFacility {
  constructor(private readonly deps: { log: Log; runner: CommandRunner; env: NodeJS.ProcessEnv }) {}

  /**
   * Throws instead of returning null. openPath calls it inside its try and turns the error into
   * text; in openExternal it becomes a rejection.
   */
  private opener(): string {
    const found = this.deps.runner.which('xdg-open');
    if (!found) throw new Error('no program to open it with (xdg-open not found)');
    return found;
  }

  async openPath(path: string): Promise<string> {
    try {
      const r = await this.deps.runner.launch(this.opener(), [path]);
      // Null means the opener was still running when launch stopped waiting, which is normal for
      // one that turns into the app itself.
      if (r.code === 0 || r.code === null) return '';
      return r.stderr.trim() || `xdg-open failed with code ${r.code}`;
    } catch (error) {
      return (error as Error).message;
    }
  }

  showItemInFolder(path: string): void {
    const { runner, env, log } = this.deps;
    // Without a session bus address the call has nowhere to go, so dbus-send is not even looked
    // up.
    const dbusSend = env.DBUS_SESSION_BUS_ADDRESS ? runner.which('dbus-send') : null;
    // openPath resolves with an error text instead of rejecting, so the text must be checked here
    // or the failure would go unnoticed.
    const parent = () =>
      void this.openPath(nodePath.dirname(path)).then((e) => e && log.warn(`show in folder failed: ${e}`));
    if (!dbusSend) return parent();
    // The file manager's own call selects the item; without one, open its folder.
    void runner
      .run(dbusSend, [
        '--session',
        '--dest=org.freedesktop.FileManager1',
        '--type=method_call',
        '/org/freedesktop/FileManager1',
        'org.freedesktop.FileManager1.ShowItems',
        `array:string:${pathToFileURL(path).href}`,
        'string:',
      ])
      .then((r) => r.code !== 0 && parent());
  }

  async openExternal(url: string): Promise<void> {
    const r = await this.deps.runner.launch(this.opener(), [url]);
    if (r.code !== 0 && r.code !== null) throw new Error(r.stderr.trim() || `xdg-open failed with code ${r.code}`);
  }
}

// ---- login items (XDG autostart) ----

/** A desktop-entry Exec value: each argument quoted as the desktop-entry rules ask. */
export function desktopExec(argv: readonly string[]): string {
  // Quoting comes first and percent doubling second, for quoted and plain arguments alike, because
  // Exec reads a single % as the start of a field code. So 50% becomes 50%% without quotes. An
  // empty argument fails the plain test and is written as "", which keeps its place in the list.
  return argv
    .map((a) => (/^[A-Za-z0-9_@%+=:,./-]+$/.test(a) ? a : `"${a.replace(/([\\"`$])/g, '\\$1')}"`))
    .map((a) => a.replace(/%/g, '%%'))
    .join(' ');
}

export function autostartEntry(argv: readonly string[], cwd: string): string {
  // The empty last element gives the file its final newline. Path sets the working directory, so
  // relative arguments mean the same at login as they do from cwd.
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Vantri',
    `Exec=${desktopExec(argv)}`,
    `Path=${cwd}`,
    'X-GNOME-Autostart-enabled=true',
    'NoDisplay=false',
    '',
  ].join('\n');
}

/**
 * The entry file is the only state: each call goes to disk, so a change made by another program is
 * seen at the next read.
 */
export class XdgLoginItems implements LoginItemFacility {
  constructor(private readonly deps: { env: NodeJS.ProcessEnv; home: string; argv: readonly string[]; cwd: string; fs?: typeof nodeFs }) {}

  get entryPath(): string {
    // Uses || so that an empty XDG_CONFIG_HOME counts as unset.
    const configHome = this.deps.env.XDG_CONFIG_HOME || nodePath.join(this.deps.home, '.config');
    return nodePath.join(configHome, 'autostart', 'vantri.desktop');
  }

  getLoginItemSettings(): { openAtLogin: boolean } {
    const fs = this.deps.fs ?? nodeFs;
    try {
      const text = fs.readFileSync(this.entryPath, 'utf8');
      // The file may exist and still be switched off by either of these keys. The m flag lets ^
      // and $ match at each line.
      return { openAtLogin: !/^Hidden=true$/m.test(text) && !/^X-GNOME-Autostart-enabled=false$/m.test(text) };
    } catch {
      // A missing file is the ordinary "off" state; any other read error is reported as off too.
      return { openAtLogin: false };
    }
  }

  setLoginItemSettings(settings: { openAtLogin: boolean }): void {
    const fs = this.deps.fs ?? nodeFs;
    if (!settings.openAtLogin) {
      // With force, removing an entry that is not there is no error, so switching off twice works.
      fs.rmSync(this.entryPath, { force: true });
      return;
    }
    fs.mkdirSync(nodePath.dirname(this.entryPath), { recursive: true });
    // Writes the whole file anew, so an entry that had been disabled with Hidden=true is enabled
    // again.
    fs.writeFileSync(this.entryPath, autostartEntry(this.deps.argv, this.deps.cwd));
  }
}

// ---- proxy ----

function noProxyMatches(host: string, port: string, noProxy: string): boolean {
  return noProxy
    .split(/[,\s]+/)
    .filter(Boolean)
    .some((entry) => {
      if (entry === '*') return true;
      // "*.example.com" and ".example.com" both become ".example.com". The split happens only at a
      // colon followed by digits up to the end, so localhost:8443 gives the name localhost and
      // port 8443.
      const [name, entryPort] = entry.replace(/^\*?\./, '.').split(/:(?=\d+$)/);
      if (entryPort && entryPort !== port) return false;
      const bare = name!.replace(/^\./, '').toLowerCase();
      // The added dot keeps matches on label borders: example.com covers api.example.com but not
      // myexample.com.
      return host === bare || host.endsWith(`.${bare}`);
    });
}

/**
 * The proxy decision the environment gives (http_proxy / https_proxy / no_proxy, either case),
 * in PAC form; "DIRECT" when none applies.
 */
export function proxyForUrl(url: string, env: NodeJS.ProcessEnv): string {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return 'DIRECT';
  }
  const scheme = target.protocol.replace(':', '');
  if (scheme !== 'http' && scheme !== 'https') return 'DIRECT';
  // The upper-case name is read only when the lower-case one is unset; an empty lower-case value
  // still hides it. The || below then moves on to all_proxy.
  const pick = (name: string) => env[name] ?? env[name.toUpperCase()];
  const proxy = pick(`${scheme}_proxy`) || pick('all_proxy');
  if (!proxy) return 'DIRECT';
  // URL keeps the brackets around an IPv6 host; they are removed so it can be compared with the
  // exception entries.
  const host = target.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  // URL leaves the port empty when it is the scheme's default, so it is filled in for entries that
  // name a port.
  const port = target.port || (scheme === 'https' ? '443' : '80');
  const noProxy = pick('no_proxy');
  if (noProxy && noProxyMatches(host, port, noProxy)) return 'DIRECT';
  try {
    const p = new URL(proxy.includes('://') ? proxy : `http://${proxy}`);
    const hostPort = `${p.hostname}:${p.port || (p.protocol === 'https:' ? '443' : '80')}`;
    if (p.protocol.startsWith('socks')) return `SOCKS5 ${p.hostname}:${p.port || '1080'}`;
    return `${p.protocol === 'https:' ? 'HTTPS' : 'PROXY'} ${hostPort}`;
  } catch {
    return 'DIRECT';
  }
}

/** GNOME's proxy settings as `gsettings` prints them; null when not GNOME or not set to manual. */
export interface GnomeProxySettings {
  http: { host: string; port: number } | null;
  https: { host: string; port: number } | null;
  socks: { host: string; port: number } | null;
  ignoreHosts: string[];
}

/**
 * Trims first, since a trailing newline would keep the closing quote from matching. Text without
 * quotes, such as a port, passes unchanged.
 */
const unquote = (text: string) => text.trim().replace(/^'(.*)'$/, '$1');

/** Reads GNOME's proxy settings through `gsettings`, when it is there and the mode is "manual". */
export async function readGnomeProxy(runner: CommandRunner): Promise<GnomeProxySettings | null> {
  const gsettings = runner.which('gsettings');
  if (!gsettings) return null;
  const get = async (schema: string, key: string) => {
    const r = await runner.run(gsettings, ['get', schema, key]);
    // A failed read becomes an empty string: as mode it is not "manual", as host or port it makes
    // the endpoint null.
    return r.code === 0 ? r.stdout.trim() : '';
  };
  if (unquote(await get('org.gnome.system.proxy', 'mode')) !== 'manual') return null;
  const endpoint = async (kind: string) => {
    const host = unquote(await get(`org.gnome.system.proxy.${kind}`, 'host'));
    // Number of an empty string is 0, so an unreadable port fails the port > 0 test just as an
    // unset one does.
    const port = Number(await get(`org.gnome.system.proxy.${kind}`, 'port'));
    return host && port > 0 ? { host, port } : null;
  };
  const ignore = await get('org.gnome.system.proxy', 'ignore-hosts');
  // Takes what stands between single quotes, so "['localhost', '.intra.corp']" gives two entries,
  // and a list without quoted items gives an empty array.
  const ignoreHosts = [...ignore.matchAll(/'([^']*)'/g)].map((m) => m[1]!).filter(Boolean);
  return { http: await endpoint('http'), https: await endpoint('https'), socks: await endpoint('socks'), ignoreHosts };
}

/** The environment's proxy first, then GNOME's manual settings; "DIRECT" when neither applies. */
export async function systemProxyForUrl(url: string, env: NodeJS.ProcessEnv, gnome: () => Promise<GnomeProxySettings | null>): Promise<string> {
  const fromEnv = proxyForUrl(url, env);
  // A proxy from the environment settles it, and the GNOME callback with its program runs is never
  // called.
  if (fromEnv !== 'DIRECT') return fromEnv;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return 'DIRECT';
  }
  // A reader that rejects counts as having no settings, so the caller still gets an answer.
  const settings = await gnome().catch(() => null);
  if (!settings) return 'DIRECT';
  const host = target.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const port = target.port || (target.protocol === 'https:' ? '443' : '80');
  // Joined with commas because the matcher expects the form of a no_proxy value.
  if (noProxyMatches(host, port, settings.ignoreHosts.join(','))) return 'DIRECT';
  // The endpoint for the target's own scheme comes first and SOCKS is the fallback, also for
  // schemes other than http and https. With only https set to gw.corp:8443, an https URL gives
  // PROXY gw.corp:8443 and an http URL gives DIRECT.
  const web = target.protocol === 'https:' ? settings.https : target.protocol === 'http:' ? settings.http : null;
  if (web) return `PROXY ${web.host}:${web.port}`;
  if (settings.socks) return `SOCKS5 ${settings.socks.host}:${settings.socks.port}`;
  return 'DIRECT';
}
