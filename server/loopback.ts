// Guards of the routes only this machine may use (developer console, request log,
// push send). The peer address alone is not enough: a web page whose name resolves
// to 127.0.0.1 reaches the service from the browser on this machine, so the Host it
// names must be a loopback name too, and a state-changing POST must be JSON from
// the same origin or from no page at all (a script).
import type { FastifyRequest } from 'fastify';
import { isLoopbackAddress } from './requestLog.ts';

const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::[0-9]{1,5})?$/i;

/** True for the Host header of a loopback name: localhost, 127.0.0.1 or [::1], any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

/** True for a JSON media type ("application/json", with parameters or not). */
export function isJsonType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase();
  return type === 'application/json';
}

export interface Refused {
  status: number;
  error: string;
}

/** Why a request may not use a loopback-only route, or null when it may. */
export function loopbackRefusal(request: FastifyRequest): Refused | null {
  if (!isLoopbackAddress(request.socket.remoteAddress)) {
    return { status: 403, error: 'This address answers only on this machine.' };
  }
  const host = request.headers.host;
  if (!isLoopbackHost(host)) {
    return {
      status: 403,
      error: 'This address answers only under localhost, 127.0.0.1 or [::1].',
    };
  }
  if (request.method === 'GET' || request.method === 'HEAD') return null;
  if (!isJsonType(request.headers['content-type'])) {
    return { status: 415, error: 'Send the request as application/json.' };
  }
  const origin = request.headers.origin?.toLowerCase();
  const self = (host ?? '').toLowerCase();
  if (origin !== undefined && origin !== `http://${self}` && origin !== `https://${self}`) {
    return { status: 403, error: 'Requests from other web pages are refused here.' };
  }
  return null;
}
