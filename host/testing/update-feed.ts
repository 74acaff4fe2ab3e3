// A release feed on a loopback port: `latest-linux.yml` naming one artefact with its SHA-512 and
// size, and the artefact itself, sent in slow chunks so that a download shows moving progress.
// A test may serve other bytes than the checksum describes, or no newer version, change the
// release while a download runs (a download keeps the bytes it started with), or have the
// artefact or the feed misbehave as real networks do.
import crypto from 'node:crypto';
import http from 'node:http';
import { closeHttpServer, listenOnLoopback } from './loopback';

export interface UpdateFeed {
  readonly baseUrl: string;
  /** The release the feed announces. */
  version: string;
  releaseNotes: string;
  /** Serve bytes that do not match the announced checksum. */
  corrupt: boolean;
  /** The artefact's bytes (the checksum is computed from them). */
  artefact: Buffer;
  /** Chunks the artefact is sent in, and the pause between them. */
  chunks: number;
  chunkDelayMs: number;
  /** How many times the artefact was fetched. */
  readonly downloads: number;
  /** Served in place of the generated `latest-linux.yml` when set. */
  feedText: string | null;
  /** Paths answered with a 302 to the given address. */
  redirects: Map<string, string>;
  /** When set, the artefact stops after its first chunk until the promise settles. */
  artefactGate: Promise<void> | null;
  /** Bytes of the artefact sent so far, over all downloads. */
  readonly bytesSent: number;
  /** The artefact's file name for every version; default `Vantri-<version>.AppImage`. */
  fileName: string | null;
  /**
   * The artefact, after `bytes` bytes: `stall` sends nothing more (its length promised more),
   * `cut` closes the connection, `overlong` sends `bytes` more than the feed's size says.
   */
  artefactFault: { kind: 'stall' | 'cut' | 'overlong'; bytes: number } | null;
  /** The feed sends half its text, then stalls or closes the connection. */
  feedFault: 'stall' | 'cut' | null;
  env(): Record<string, string>;
  close(): Promise<void>;
}

export const sha512Base64 = (bytes: Buffer): string => crypto.createHash('sha512').update(bytes).digest('base64');

export async function startUpdateFeed(options: { port?: number; version?: string } = {}): Promise<UpdateFeed> {
  let downloads = 0;
  let bytesSent = 0;
  const fileName = () => feed.fileName ?? `Vantri-${feed.version}.AppImage`;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const moved = feed.redirects.get(url.pathname);
    if (moved !== undefined) return void res.writeHead(302, { Location: moved }).end();
    if (url.pathname === '/latest-linux.yml' && feed.feedText !== null) {
      res.writeHead(200, { 'Content-Type': 'text/yaml; charset=utf-8' });
      return void res.end(feed.feedText);
    }
    if (url.pathname === '/latest-linux.yml') {
      const checksum = sha512Base64(feed.artefact);
      const yaml = [
        `version: ${feed.version}`,
        'files:',
        `  - url: ${fileName()}`,
        `    sha512: ${checksum}`,
        `    size: ${feed.artefact.length}`,
        `path: ${fileName()}`,
        `sha512: ${checksum}`,
        `releaseDate: '2027-01-01T08:00:00.000Z'`,
        `releaseName: Vantri ${feed.version}`,
        `releaseNotes: ${JSON.stringify(feed.releaseNotes)}`,
        '',
      ].join('\n');
      res.writeHead(200, { 'Content-Type': 'text/yaml; charset=utf-8', 'Content-Length': String(Buffer.byteLength(yaml)) });
      if (!feed.feedFault) return void res.end(yaml);
      res.write(yaml.slice(0, yaml.length >> 1));
      if (feed.feedFault === 'cut') setTimeout(() => res.destroy(), 50);
      return;
    }
    if (url.pathname === `/${fileName()}`) {
      downloads += 1;
      // Taken now: a release that changes meanwhile does not change a download under way.
      const fault = feed.artefactFault;
      const gate = feed.artefactGate;
      let bytes = feed.corrupt ? Buffer.from(feed.artefact.map((b) => b ^ 0xff)) : feed.artefact;
      if (fault?.kind === 'overlong') bytes = Buffer.concat([bytes, crypto.randomBytes(fault.bytes)]);
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.length) });
      const end = fault && fault.kind !== 'overlong' ? Math.min(fault.bytes, bytes.length) : bytes.length;
      const size = Math.ceil(bytes.length / Math.max(1, feed.chunks));
      for (let at = 0; at < end; at += size) {
        if (res.destroyed) return;
        const piece = bytes.subarray(at, Math.min(at + size, end));
        res.write(piece);
        bytesSent += piece.length;
        if (at === 0 && gate) await gate;
        await sleep(feed.chunkDelayMs);
      }
      if (fault?.kind === 'cut') return void res.destroy();
      // A stalled artefact keeps its connection open with nothing more to say.
      if (fault?.kind === 'stall') return;
      return void res.end();
    }
    res.writeHead(404).end();
  });
  const baseUrl = `http://127.0.0.1:${await listenOnLoopback(server, options.port)}`;

  const feed: UpdateFeed = {
    baseUrl,
    version: options.version ?? '99.0.0',
    releaseNotes: '更快的检索 -- 修复导出问题 -- ',
    corrupt: false,
    artefact: crypto.randomBytes(256 * 1024),
    chunks: 8,
    chunkDelayMs: 150,
    get downloads() {
      return downloads;
    },
    feedText: null,
    redirects: new Map(),
    artefactGate: null,
    fileName: null,
    artefactFault: null,
    feedFault: null,
    get bytesSent() {
      return bytesSent;
    },
    env: () => ({ VANTRI_UPDATE_FEED_URL: baseUrl }),
    close: () => closeHttpServer(server),
  };
  return feed;
}
