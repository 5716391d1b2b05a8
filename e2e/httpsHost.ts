// A second web host for the browser tests: https on loopback under its own name (any name under
// "localhost" reaches this machine in Chromium), with a self-signed certificate made for the run.
// The tests that use it accept that certificate for their own context only (`ignoreHTTPSErrors`).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const HOST_NAME = 'elsewhere.localhost';

export interface HostReply {
  type: string;
  body: string | Buffer;
}

export interface HttpsHost {
  readonly origin: string;
  /** Serves `reply` at `path` (the path alone, without the query). */
  serve(path: string, reply: HostReply | ((url: URL) => HostReply)): void;
  /** Addresses asked for since the start (path and query), oldest first. */
  asked(): URL[];
  close(): Promise<void>;
}

function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'glenmarrow-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        `/CN=${HOST_NAME}`,
        '-addext',
        `subjectAltName=DNS:${HOST_NAME}`,
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'pipe' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startHttpsHost(): Promise<HttpsHost> {
  const routes = new Map<string, HostReply | ((url: URL) => HostReply)>();
  const asked: URL[] = [];
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', `https://${HOST_NAME}`);
    asked.push(url);
    const route = routes.get(url.pathname);
    if (route === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const reply = typeof route === 'function' ? route(url) : route;
    response.writeHead(200, { 'Content-Type': reply.type, 'Cache-Control': 'no-store' });
    response.end(reply.body);
  };
  const tls = selfSignedCertificate();
  const listen = (server: Server, port: number, host: string) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port, host, ipv6Only: host === '::1' }, () => resolve());
    });
  const servers: Server[] = [createServer(tls, handle)];
  await listen(servers[0]!, 0, '127.0.0.1');
  const { port } = servers[0]!.address() as AddressInfo;
  // Chromium may try either loopback address for a name under "localhost": the same port on
  // the IPv6 one too, where this machine has it.
  const v6 = createServer(tls, handle);
  try {
    await listen(v6, port, '::1');
    servers.push(v6);
  } catch (error) {
    console.log(`httpsHost ==> IPv4 only: ${String(error)}`);
  }
  const close = (s: Server) =>
    new Promise<void>((resolve) => {
      s.closeAllConnections();
      s.close(() => resolve());
    });
  return {
    origin: `https://${HOST_NAME}:${port}`,
    serve: (path, reply) => routes.set(path, reply),
    asked: () => [...asked],
    close: async () => {
      await Promise.all(servers.map(close));
    },
  };
}
