// Assembles the sample news service: database, seed, routes, request log.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { AddressInfo } from 'node:net';
import { openDatabase, isSeeded, type Db } from './db.ts';
import { seedContent } from './seed/index.ts';
import { Accounts } from './accounts.ts';
import { CheckQueue } from './checkQueue.ts';
import { LimitRefusal, routeLimiter } from './limits.ts';
import { registerWellKnownRoutes } from './routes/wellKnown.ts';
import { PushGateway } from './push.ts';
import { RequestLog } from './requestLog.ts';
import { parseQuery, redactUrl } from './query.ts';
import type { ServiceSettings } from './settings.ts';
import type { SiteContext } from './context.ts';
import { registerApiRoutes } from './routes/api.ts';
import { registerMailchimpRoutes } from './routes/mailchimp.ts';
import { registerPushRoutes } from './routes/push.ts';
import { registerSiteRoutes } from './routes/site.ts';
import { registerAppRoutes } from './routes/app.ts';
import { isDevRoute, registerDevRoutes } from './dev/console.ts';
import { capConnectionsPerPeer } from './peers.ts';
import { SearchPool } from './searchPool.ts';
import { Content, listReply } from './content.ts';
import { SERVICE_HEADERS, listLane, putLaneBefore, watchReply } from './lane.ts';

/**
 * Time limits of a connection. A request's headers must be in within 10 s and the whole request
 * (bodies are at most 64 kB) within 15 s, checked every second; a connection with nothing
 * going either way for 30 s, or kept alive 10 s without a request, is closed. Push streams are
 * exempt from the idle limit (the gateway's own heartbeat watches them).
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 15_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1_000,
};

export interface ConnectionLimits {
  headersMs: number;
  requestMs: number;
  idleMs: number;
  keepAliveMs: number;
  checkEveryMs: number;
}

export interface ServerOptions {
  settings: ServiceSettings;
  /** Recreate the database file before opening it. */
  reset?: boolean;
  /**
   * Receives a line per failed request (status 400 and above, password values redacted) and
   * per service error; none when absent.
   */
  log?: (line: string) => void;
  /** Shorter time limits for tests; CONNECTION_LIMITS otherwise. */
  connectionLimits?: ConnectionLimits;
  /** Share of the push streams kept for peers with none; the gateway's default otherwise. */
  pushReservedShare?: number;
  /** What the search threads run; tests give threads that fail. */
  searchModule?: URL;
  /** Every request through the framework's routes, the lists too (tests compare the two ways). */
  frameworkOnly?: boolean;
}

export interface SiteServer {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly push: PushGateway;
  readonly requestLog: RequestLog;
  /** The search threads; null with a database in memory. */
  readonly search: SearchPool | null;
  /** Sets the public origin once the listening address is known (when no setting names one). */
  useOrigin(origin: string): void;
  origin(): string;
}

/** Cross-origin readers: the app in a dev server or a phone's web view reaches these. */
const CORS_PREFIXES = ['/wp-json/', '/3.0/', '/push/token', '/push/stream', '/app/version.json'];

function corsAllowed(url: string): boolean {
  return CORS_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/**
 * The framework's own reply to a malformed address quotes it whole, query (and any password
 * in it) included; this one does not.
 */
/**
 * The status and body of a failed request, with a console line for a failure of the service
 * (its stack, the address redacted).
 */
function failureReply(
  error: { statusCode?: number; message?: string; stack?: string },
  method: string,
  url: string,
  log: ((line: string) => void) | undefined,
): { status: number; body: { error: string; statusCode: number } } {
  const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
  if (status >= 500) log?.(`error on ${method} ${redactUrl(url)}: ${error.stack ?? ''}`);
  return {
    status,
    body: {
      error: status >= 500 ? 'Internal Server Error' : (error.message ?? ''),
      statusCode: status,
    },
  };
}

function badAddressReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).send({ error: 'This address is not valid.', statusCode: status });
}

export async function createServer(options: ServerOptions): Promise<SiteServer> {
  const { settings } = options;
  const db = openDatabase(settings.dbFile, options.reset ?? false);
  if (!isSeeded(db)) seedContent(db);
  const checks = new CheckQueue(settings.passwordChecks, 64, 1024, options.log);
  await new Accounts(db, checks).ensureDemoReader(
    settings.demoEmail,
    settings.demoPassword,
    settings.demoUserId,
  );

  let origin = settings.publicOrigin ?? `http://localhost:${settings.port}`;
  const push = new PushGateway(db, {
    streamsPerToken: settings.streamsPerToken,
    maxStreams: settings.maxStreams,
    streamsPerPeer: settings.streamsPerPeer,
    reservedShare: options.pushReservedShare,
    log: options.log,
  });
  const requestLog = new RequestLog(settings.requestLogLimit);
  let here: Content | undefined;
  const search =
    settings.dbFile === ':memory:'
      ? null
      : new SearchPool(
          settings.dbFile,
          settings.searchThreads,
          (filter, origin) =>
            Buffer.from(listReply((here ??= new Content(db)).summaries(filter), origin)),
          options.log,
          options.searchModule,
        );
  const ctx: SiteContext = {
    db,
    settings,
    origin: () => origin,
    push,
    requestLog,
    checks,
    limit: routeLimiter(settings.rateLimitScale),
    search,
  };

  const limits = options.connectionLimits ?? CONNECTION_LIMITS;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    bodyLimit: 64 * 1024,
    routerOptions: { querystringParser: (text: string) => parseQuery(text) },
    frameworkErrors: badAddressReply,
  });

  capConnectionsPerPeer(app.server, settings.connectionsPerPeer, options.log);

  // Bodies arrive as text whatever their type; each route reads its own.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Without a promise per request: every request of the service passes here (but the lists,
  // which the lane below answers with the same entry, line and headers).
  app.addHook('onRequest', (request, reply, done) => {
    // The console's own polling stays out of the log that browser tests read.
    if (!isDevRoute(request)) {
      watchReply(
        requestLog.add(request.method, request.url),
        request.method,
        reply.raw,
        options.log,
      );
    }
    for (const [name, value] of SERVICE_HEADERS) reply.header(name, value);
    if (corsAllowed(request.url)) {
      reply.header('Access-Control-Allow-Origin', '*');
      if (request.method === 'OPTIONS') {
        // Answered here: the route is not run.
        void reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
          .header('Access-Control-Max-Age', '600')
          .send();
        return;
      }
    }
    done();
  });

  // Counted per peer address; proxy headers are not trusted.
  await app.register(rateLimit, { global: false });

  app.setErrorHandler((error: FastifyError | LimitRefusal, request, reply) => {
    if (error instanceof LimitRefusal) return reply.code(error.statusCode).send(error.body);
    const { status, body } = failureReply(error, request.method, request.url, options.log);
    return reply.code(status).send(body);
  });

  app.options('/*', (_request, reply) => reply.code(404).send({ error: 'Not found' }));
  // Never echoes the address: its query may hold a password.
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `No ${request.method} route at this address.` }),
  );

  registerDevRoutes(app, ctx);
  registerWellKnownRoutes(app, ctx);
  const api = registerApiRoutes(app, ctx);
  registerMailchimpRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  registerSiteRoutes(app, ctx);
  registerAppRoutes(app, ctx);

  let closing = false;
  if (options.frameworkOnly !== true) {
    putLaneBefore(
      app.server,
      listLane({
        requestLog,
        answerList: api.answerList,
        failure: (error, method, url) =>
          failureReply(
            error instanceof Error ? error : new Error(String(error)),
            method,
            url,
            options.log,
          ),
        closing: () => closing,
        log: options.log,
      }),
      options.log,
    );
  }

  app.addHook('preClose', (done) => {
    // From now on the framework answers every request, with its 503 while it closes.
    closing = true;
    push.close();
    done();
  });
  app.addHook('onClose', async () => {
    await search?.close();
    db.close();
  });

  return {
    app,
    db,
    push,
    requestLog,
    search,
    useOrigin: (value) => {
      if (settings.publicOrigin === null) origin = value;
    },
    origin: () => origin,
  };
}

export interface RunningServer extends SiteServer {
  /** The address it listens on, e.g. http://localhost:8080. */
  readonly url: string;
  close(): Promise<void>;
}

/** Creates the service and listens; with port 0, on a free loopback port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const server = await createServer(options);
  const { settings } = options;
  await server.app.listen({ port: settings.port, host: settings.host });
  const address = server.app.server.address() as AddressInfo;
  const host =
    settings.host === 'localhost' || settings.host === '0.0.0.0' || settings.host === '::'
      ? 'localhost'
      : settings.host.includes(':')
        ? `[${settings.host}]`
        : settings.host;
  const url = `http://${host}:${address.port}`;
  server.useOrigin(url);
  return { ...server, url, close: () => server.app.close() };
}
