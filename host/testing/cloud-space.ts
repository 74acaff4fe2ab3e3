// A cloud space on a loopback port, for tests and the demo: checks each call's signature with
// the public half of a key it makes itself, answers the catalogue, agents, announcement and
// feedback functions and the statistics trigger, serves the skill packages the catalogue names,
// and keeps everything it received.
import crypto from 'node:crypto';
import http from 'node:http';
import { strToU8, zipSync } from 'fflate';
import type { Announcement } from '../../common/records';
import type { CloudSkillEntry } from '../../common/skills';
import { INVOKE_PATH, SIGNATURE_HEADERS } from '../cloud-services';
import { closeHttpServer, listenOnLoopback } from './loopback';

export const CLOUD_SPACE_ID = 'space-loopback';
export const STATISTICS_PATH = '/trigger/emas-statistics';
const PACKAGE_PATH = '/packages/';

/**
 * Logged once the signature has passed and before any wait or cut, so a dropped call is listed
 * while a refused or redirected one is not.
 */
export interface ReceivedCall {
  name: string;
  params: Record<string, unknown>;
  /** The signature checked out. */
  signed: boolean;
}

/**
 * The answers here read only `category`; the other fields reach the client as they stand.
 */
export interface AgentEntry {
  id: string;
  name: string;
  category: string;
  [field: string]: unknown;
}

/** What a test sets per function: an own answer, a wait, or a broken connection. */
export interface FunctionBehaviour {
  /** Replaces the function's `result`. */
  result?: Record<string, unknown>;
  /**
   * Waited out before the answer or the cut, so together with `drop` the connection breaks only
   * after the delay.
   */
  delayMs?: number;
  /** Cut the connection instead of answering. */
  drop?: boolean;
  /** Answer the next call 307 to this address (before the signature is looked at). */
  redirectTo?: string;
}

/**
 * The handler reads the lists and settings anew on each request, so a test can change them while
 * the server runs.
 */
export interface CloudSpace {
  readonly baseUrl: string;
  readonly calls: ReceivedCall[];
  /** Statistics records posted to the trigger. */
  readonly statistics: Array<Record<string, unknown>>;
  /** Requests refused for a bad or missing signature. */
  readonly refused: number;
  /** The catalogue; entries whose name is in `defaults` are the default skills. */
  skills: CloudSkillEntry[];
  /**
   * Matched by name against `skills`; a name without an entry there adds nothing to the answer.
   */
  defaults: string[];
  agents: AgentEntry[];
  announcements: Announcement[];
  /**
   * Keyed by the function's name as the call gives it. A name with no built-in answer can be given
   * one through `result`.
   */
  behaviour: Partial<Record<string, FunctionBehaviour>>;
  /** Status (and body) of the statistics trigger's next answers; default 200 `{ success: true }`. */
  statisticsReply: { status: number; body: unknown; delayMs?: number; redirectTo?: string };
  /** Environment that points the host at this space (the key in PEM text). */
  env(): Record<string, string>;
  /** The same settings as an `emas-config.json` record. */
  configRecord(): Record<string, string>;
  /** The private key the host signs with; kept out of every answer. */
  readonly privateKeyPem: string;
  close(): Promise<void>;
}

/**
 * The package addresses contain the port, so the list can only be built once the server listens.
 */
const catalogue = (base: string): CloudSkillEntry[] => [
  { name: 'web-search', display_name: '联网搜索', description: '搜索网页并整理结果', category: 'research', version: '1.2.0', zip_url: `${base}${PACKAGE_PATH}web-search.zip`, enabled: true },
  { name: 'pdf-reader', display_name: 'PDF 阅读', description: '提取 PDF 的文字和表格', category: 'office', version: '1.1.0', zip_url: `${base}${PACKAGE_PATH}pdf-reader.zip`, enabled: true },
  { name: 'ppt-maker', display_name: '演示文稿', description: '把提纲做成幻灯片', category: 'office', version: '0.9.0', zip_url: `${base}${PACKAGE_PATH}ppt-maker.zip`, enabled: false },
  { name: 'mind-mapper', display_name: '思维导图', description: '把长文整理成导图', category: 'writing', version: '2.0.0', zip_url: `${base}${PACKAGE_PATH}mind-mapper.zip`, enabled: true },
];

// Presets as the library serves them; `deps_skill` names installed, market-only and unknown skills.
const AGENTS: AgentEntry[] = [
  {
    id: 'agent-weekly', name: '周报助手', icon: '📝', category: '办公', version: '1.0.0', description: '整理一周的工作',
    prompt: '你是周报助手，把一周的工作整理成条理清楚的周报。', deps_skill: ['report-writer'],
  },
  {
    id: 'agent-reader', name: '论文精读', icon: '🎓', category: '研究', version: '1.1.0', description: '逐段读论文',
    prompt: '你逐段精读论文，先讲结论再讲方法。', deps_skill: [{ name: 'web-search', displayName: '联网搜索' }, 'report-writer'],
  },
  {
    id: 'agent-slides', name: '汇报幻灯片', icon: '📊', category: '办公', version: '0.9.0', description: '做汇报用的幻灯片',
    prompt: '你把汇报提纲做成幻灯片。', deps_skill: [{ name: 'ppt-maker', displayName: '演示文稿' }, { name: 'chart-kit', displayName: '图表工具' }],
  },
];

/** The library's name for every category. */
const ALL_CATEGORIES = '全部';

/**
 * Only a positive whole number counts: 0, -1, 1.5 and the string "2" all give the fallback.
 */
const num = (value: unknown, fallback: number) => (Number.isInteger(value) && (value as number) > 0 ? (value as number) : fallback);

/**
 * Pages count from 1: page 2 of size 24 is the slice from 24 up to 48. A page past the end is
 * empty, not an error.
 */
function pageOf<T>(items: T[], page: number, pageSize: number): T[] {
  return items.slice((page - 1) * pageSize, page * pageSize);
}

/**
 * Three kinds of query, tried in this order: the defaults, a list of names, then a paged search.
 * The first two ignore paging and carry no total.
 */
export function answerSkills(space: Pick<CloudSpace, 'skills' | 'defaults'>, args: Record<string, unknown>): Record<string, unknown> {
  if (args.defaults === true) return { success: true, data: { skills: space.skills.filter((s) => space.defaults.includes(s.name)) } };
  // The result keeps the catalogue's order, not that of the names asked for, and unknown names are
  // left out. An empty list of names therefore gives no skills, not all of them.
  if (Array.isArray(args.names)) return { success: true, data: { skills: space.skills.filter((s) => (args.names as unknown[]).includes(s.name)) } };
  const q = typeof args.q === 'string' ? args.q.trim().toLowerCase() : '';
  const category = typeof args.category === 'string' ? args.category : undefined;
  // Category must match exactly, while the text may occur in the name, display name or
  // description; when both are given, both must hold. With the catalogue above, " PDF " is trimmed
  // and lowered to "pdf" and finds only `pdf-reader`.
  const matching = space.skills.filter(
    (s) => (!category || s.category === category) && (!q || [s.name, s.display_name, s.description].some((t) => t?.toLowerCase().includes(q))),
  );
  const page = num(args.page, 1);
  const pageSize = num(args.pageSize, 24);
  // `total` is counted before paging, so a client can tell how many pages there are.
  return { success: true, data: { skills: pageOf(matching, page, pageSize), total: matching.length } };
}

function answerAgents(space: Pick<CloudSpace, 'agents'>, args: Record<string, unknown>): Record<string, unknown> {
  if (args.action === 'categories') {
    // The set keeps the order in which categories first appear. The three presets give two
    // categories, the first with a count of 2 and the second with 1.
    const names = [...new Set(space.agents.map((a) => a.category))];
    return { success: true, data: { categories: names.map((name) => ({ name, count: space.agents.filter((a) => a.category === name).length })) } };
  }
  if (args.action === 'listByCategory') {
    const category = typeof args.category === 'string' ? args.category : '';
    const page = num(args.page, 1);
    const pageSize = num(args.pageSize, 20);
    // An empty or missing category selects everything, just as the library's own name for all of
    // them does.
    const matching = space.agents.filter((a) => !category || category === ALL_CATEGORIES || a.category === category);
    return { success: true, data: { agents: pageOf(matching, page, pageSize), page, pageSize, total: matching.length, category } };
  }
  // A refusal at the level of the function: it still travels inside a 200 reply, so the client
  // must look at `success`.
  return { success: false, message: '未知操作' };
}

/** A skill package as the market serves it: the entry's SKILL.md in a folder of its name. */
export function skillPackage(entry: CloudSkillEntry | undefined, fileName: string): Uint8Array {
  // Without an entry the name comes from the file, so `chart-kit.zip` yields a package with the
  // folder `chart-kit` and an empty description.
  const name = entry?.name ?? fileName.replace(/\.zip$/i, '');
  const front = [`name: ${name}`, `display_name: ${entry?.display_name ?? name}`, `description: ${entry?.description ?? ''}`];
  if (entry?.category) front.push(`category: ${entry.category}`);
  const manifest = `---\n${front.join('\n')}\n---\n# ${entry?.display_name ?? name}\n\n${entry?.description ?? ''}\n`;
  return zipSync({ [`${name}/SKILL.md`]: strToU8(manifest) });
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    // Decoded only when complete: a multi-byte character split between two chunks would be garbled
    // if each were decoded alone, and the signature would no longer match.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Reads the name before the signature is checked. An unreadable body gives an empty name instead
 * of throwing, so the request goes on to the signature check.
 */
function functionOf(body: string): string {
  try {
    return String((JSON.parse(body) as { functionTarget?: unknown }).functionTarget);
  } catch {
    return '';
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startCloudSpace(options: { port?: number } = {}): Promise<CloudSpace> {
  // Each space makes its own pair, so a call signed with another space's key is refused.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  let refused = 0;

  const verify = (req: http.IncomingMessage, body: string): boolean => {
    const header = (name: string) => {
      const value = req.headers[name];
      return typeof value === 'string' ? value : '';
    };
    const signature = header(SIGNATURE_HEADERS.signature);
    if (!signature || header(SIGNATURE_HEADERS.spaceId) !== CLOUD_SPACE_ID) return false;
    // Timestamp, nonce and body, joined by newlines, must equal what the host signed. The body is
    // used as received, because parsing and serialising it again could change spacing or key
    // order.
    const signed = `${header(SIGNATURE_HEADERS.timestamp)}\n${header(SIGNATURE_HEADERS.nonce)}\n${body}`;
    return crypto.createVerify('RSA-SHA256').update(signed).verify(publicKey, signature, 'base64');
  };

  const send = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      // Read before routing, since both the redirect lookup and the signature check need the
      // body's text.
      const body = await readBody(req);
      if (req.method === 'GET' && url.pathname.startsWith(PACKAGE_PATH)) {
        const fileName = url.pathname.slice(PACKAGE_PATH.length);
        // A file the catalogue does not name leaves `entry` undefined and is still answered with a
        // package, not a 404.
        const entry = space.skills.find((skill) => skill.zip_url.endsWith(`${PACKAGE_PATH}${fileName}`));
        res.writeHead(200, { 'Content-Type': 'application/zip' });
        return void res.end(skillPackage(entry, fileName));
      }
      if (req.method === 'POST' && url.pathname === STATISTICS_PATH) {
        const reply = space.statisticsReply;
        // A redirected record is not stored here. 307 has the client repeat the POST with its body
        // at the new address, and the setting stays until the test clears it.
        if (reply.redirectTo) return void res.writeHead(307, { Location: reply.redirectTo }).end();
        // Stored before the wait, so the record is there even if the client gives up during
        // `delayMs`.
        space.statistics.push(JSON.parse(body) as Record<string, unknown>);
        if (reply.delayMs) await sleep(reply.delayMs);
        return send(res, reply.status, reply.body);
      }
      if (req.method !== 'POST' || url.pathname !== INVOKE_PATH) return send(res, 404, { error: { code: 'NotFound', message: 'no such path' } });
      const redirected = space.behaviour[functionOf(body)];
      if (redirected?.redirectTo) {
        res.writeHead(307, { Location: redirected.redirectTo }).end();
        // Removed after one use, so the next call to this function takes the normal path.
        return void delete redirected.redirectTo;
      }
      if (!verify(req, body)) {
        refused += 1;
        return send(res, 401, { error: { code: 'InvalidSignature', message: '签名无效' } });
      }
      const call = JSON.parse(body) as { functionTarget?: unknown; functionArgs?: unknown };
      const name = String(call.functionTarget);
      // Missing arguments, or ones that are not an object, become an empty record, so the answer
      // functions can read fields without a check.
      const params = (call.functionArgs && typeof call.functionArgs === 'object' ? call.functionArgs : {}) as Record<string, unknown>;
      space.calls.push({ name, params, signed: true });
      const behaviour = space.behaviour[name] ?? {};
      if (behaviour.delayMs) await sleep(behaviour.delayMs);
      // The client sees a broken connection here, not an HTTP status.
      if (behaviour.drop) return void req.socket.destroy();
      let result: Record<string, unknown>;
      // A result set by the test comes first, ahead of the built-in answers and of the 404 for
      // unknown names.
      if (behaviour.result) result = behaviour.result;
      else if (name === 'emas-skills') result = answerSkills(space, params);
      else if (name === 'emas-agents') result = answerAgents(space, params);
      else if (name === 'emas-announcement') result = { success: true, data: space.announcements };
      else if (name === 'emas-feedback') result = { success: true };
      else return send(res, 404, { error: { code: 'FunctionNotFound', message: `no function ${name}` } });
      send(res, 200, { requestId: crypto.randomUUID(), result });
    } catch (error) {
      // Broken JSON in a signed body ends up here as a 500. Once the head has gone out a second
      // one would throw, hence the check.
      if (!res.headersSent) send(res, 500, { error: { code: 'InternalError', message: String((error as Error)?.message ?? error) } });
    }
  });

  const baseUrl = `http://127.0.0.1:${await listenOnLoopback(server, options.port)}`;

  const space: CloudSpace = {
    baseUrl,
    calls: [],
    statistics: [],
    // A getter, because a plain property would copy the count at this moment and stay at 0.
    get refused() {
      return refused;
    },
    skills: catalogue(baseUrl),
    defaults: ['web-search', 'pdf-reader'],
    agents: AGENTS.map((a) => ({ ...a })),
    announcements: [],
    behaviour: {},
    statisticsReply: { status: 200, body: { success: true } },
    privateKeyPem,
    // Carries the same four values as `env`, under the names the config record uses.
    configRecord: () => ({ spaceId: CLOUD_SPACE_ID, endpoint: baseUrl, statisticsEndpoint: baseUrl + STATISTICS_PATH, serverSecret: privateKeyPem }),
    env: () => ({
      VANTRI_EMAS_SPACE_ID: CLOUD_SPACE_ID,
      VANTRI_EMAS_ENDPOINT: baseUrl,
      VANTRI_EMAS_STATISTICS_ENDPOINT: baseUrl + STATISTICS_PATH,
      VANTRI_EMAS_SERVER_SECRET: privateKeyPem,
    }),
    close: () => closeHttpServer(server),
  };
  return space;
}
