// Loopback targets for the network check: one that answers with a status, one that accepts and
// never answers (a time-out), and a port nobody listens on (a refused connection).
import http from 'node:http';
import net from 'node:net';
import { closeHttpServer, listenOnLoopback } from './loopback';

export interface DiagnosticsTargets {
  /** Answers every request with `status`, recording the paths and user agents it saw. */
  answering: string;
  status: number;
  readonly seen: Array<{ path: string; userAgent: string }>;
  /** Accepts connections and stays silent. */
  silent: string;
  /** Refuses connections. */
  refused: string;
  close(): Promise<void>;
}

export async function startDiagnosticsTargets(): Promise<DiagnosticsTargets> {
  const seen: DiagnosticsTargets['seen'] = [];
  const answering = http.createServer((req, res) => {
    seen.push({ path: req.url ?? '', userAgent: String(req.headers['user-agent'] ?? '') });
    res.writeHead(targets.status).end('probe');
  });
  const sockets = new Set<net.Socket>();
  const silent = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const closed = net.createServer();
  const [a, s, r] = [await listenOnLoopback(answering), await listenOnLoopback(silent), await listenOnLoopback(closed)];
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  const targets: DiagnosticsTargets = {
    answering: `http://127.0.0.1:${a}`,
    status: 404,
    seen,
    silent: `http://127.0.0.1:${s}`,
    refused: `http://127.0.0.1:${r}`,
    async close() {
      for (const socket of sockets) socket.destroy();
      await Promise.all([closeHttpServer(answering), new Promise((res) => silent.close(res))]);
    },
  };
  return targets;
}
