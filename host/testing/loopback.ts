// The test doubles listen on loopback only, on a free port unless one is asked for.
import type http from 'node:http';
import type net from 'node:net';
import type { AddressInfo } from 'node:net';

/** Starts `server` on 127.0.0.1; resolves to the port it listens on, rejects when it cannot. */
export function listenOnLoopback(server: net.Server, port = 0): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** Stops `server`, dropping kept-alive connections so the close does not wait on idle clients. */
export function closeHttpServer(server: http.Server): Promise<void> {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
}
