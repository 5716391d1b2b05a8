// The list endpoint (`blogs/get`: feeds and searches) answered before the framework's router.
// Its every request is a read of the same shape, and the framework's route (routing, request
// and reply objects, hooks, the send path parsing its own content type) cost the event loop
// more than the search's own work. The lane does what the service does for every request on
// this endpoint, and nothing less:
// - the request log entry, its status once the reply is out, and a console line when that
//   status is 400 or more (`watchReply`, shared with the framework's hook);
// - the headers every reply carries (`SERVICE_HEADERS`) and the web service's CORS header;
// - the endpoint's own checks of the page, categories, tag, author and keyword (`answerList`);
// - the 500 and its console line when the search fails (`failureReply`, shared with the
//   framework's error handler);
// - per-peer connection caps and time limits, which belong to the server, not to a route.
// The endpoint has no per-peer allowance. Anything else (another method, a HEAD, an address
// with more than the plain path and a query, the service closing) goes to the framework.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { parseQuery, rawQueryOf } from './query.ts';
import type { ListAnswer } from './routes/api.ts';
import type { RequestLog } from './requestLog.ts';

export const LIST_PATH = '/wp-json/v1/blogs/get';
const QUESTION_MARK = 63;

/** The headers every reply of the service starts with; the site's pages replace the policy. */
export const SERVICE_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['X-Content-Type-Options', 'nosniff'],
  // Nothing of the service is framed by another site (the app's login, logout and deletion
  // among it); the site's pages replace this with a policy of their own.
  ['Content-Security-Policy', "frame-ancestors 'none'"],
  ['X-Frame-Options', 'DENY'],
];

const JSON_TYPE = 'application/json; charset=utf-8';

/** Writes the request's status into its log entry once the reply went out, with a console line for a failure. */
export function watchReply(
  entry: { status: number | null; url: string },
  method: string,
  response: ServerResponse,
  log: ((line: string) => void) | undefined,
): void {
  response.on('finish', () => {
    entry.status = response.statusCode;
    // A console line per request cost a fifth of the service's time under load: the console
    // shows the requests that failed, the request log holds them all.
    if (response.statusCode >= 400) log?.(`${method} ${entry.url} ${response.statusCode}`);
  });
}

export interface LaneOptions {
  requestLog: RequestLog;
  answerList: ListAnswer;
  /** The status and body of a failure, with its console line written (the service's error handler). */
  failure: (error: unknown, method: string, url: string) => { status: number; body: unknown };
  /** True once the service closes: the framework answers those requests. */
  closing: () => boolean;
  log?: (line: string) => void;
}

/** Whether a request is the lane's: a GET of the list endpoint's plain path, with or without a query. */
export function isLaneRequest(method: string | undefined, url: string): boolean {
  return (
    method === 'GET' &&
    url.startsWith(LIST_PATH) &&
    (url.length === LIST_PATH.length || url.charCodeAt(LIST_PATH.length) === QUESTION_MARK)
  );
}

/**
 * The head of a JSON reply, header for header as the framework writes it for this endpoint
 * (the service's headers, its CORS header, the type and length): an object of one shape,
 * not one built key by key per reply.
 */
function jsonHead(length: number): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'content-security-policy': "frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'access-control-allow-origin': '*',
    'content-type': JSON_TYPE,
    'content-length': String(length),
  };
}

function send(response: ServerResponse, status: number, body: Buffer): void {
  response.writeHead(status, jsonHead(body.length));
  response.end(body);
}

/** The lane's handler: true when it took the request, false to leave it to the framework. */
export function listLane(
  options: LaneOptions,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  const { requestLog, answerList, failure, closing, log } = options;
  const fail = (response: ServerResponse, error: unknown, method: string, url: string) => {
    const { status, body } = failure(error, method, url);
    if (response.headersSent) {
      response.destroy();
      return;
    }
    send(response, status, Buffer.from(JSON.stringify(body)));
  };
  return (request, response) => {
    const url = request.url ?? '';
    if (!isLaneRequest(request.method, url) || closing()) return false;
    const method = 'GET';
    watchReply(requestLog.add(method, url), method, response, log);
    try {
      answerList(parseQuery(rawQueryOf(url)), (error, body) => {
        try {
          if (body === undefined) fail(response, error, method, url);
          else send(response, 200, body);
        } catch (thrown) {
          fail(response, thrown, method, url);
        }
      });
    } catch (thrown) {
      fail(response, thrown, method, url);
    }
    return true;
  };
}

/**
 * Puts the lane in front of the framework's handler of a server. The framework listens for the
 * server's requests with one handler of its own; were that ever not so, the framework answers
 * everything, as before, with a line saying why.
 */
export function putLaneBefore(
  server: Server,
  lane: (req: IncomingMessage, res: ServerResponse) => boolean,
  log?: (line: string) => void,
): boolean {
  const handlers = server.listeners('request');
  const framework = handlers[0];
  if (handlers.length !== 1 || typeof framework !== 'function') {
    log?.(
      `list lane ==> the server has ${handlers.length} request handlers; all requests go to the framework`,
    );
    return false;
  }
  server.removeListener('request', framework as (...args: unknown[]) => void);
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (!lane(request, response)) Reflect.apply(framework, server, [request, response]);
  });
  return true;
}
