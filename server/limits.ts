// Per-peer allowances of the endpoints that cost a password check or store something.
// A request past its allowance gets the endpoint's own refusal record (HTTP 429, JSON),
// which the app shows like any other refusal.
import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { refusal } from './values.ts';
import { peerKey } from './peers.ts';

export interface Allowance {
  /** Requests one peer may send per window. */
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

/** Production allowances; the RATE_LIMIT_SCALE setting multiplies them. */
export const ALLOWANCES = {
  autoLogin: { max: 30, windowMs: MINUTE },
  logout: { max: 30, windowMs: MINUTE },
  login: { max: 10, windowMs: MINUTE },
  register: { max: 5, windowMs: 10 * MINUTE },
  forgotPassword: { max: 5, windowMs: 10 * MINUTE },
  deleteAccount: { max: 5, windowMs: 10 * MINUTE },
  contact: { max: 5, windowMs: 10 * MINUTE },
  saveToken: { max: 30, windowMs: 10 * MINUTE },
  saveTopics: { max: 60, windowMs: 10 * MINUTE },
  pushToken: { max: 30, windowMs: 10 * MINUTE },
} as const satisfies Record<string, Allowance>;

export type AllowanceName = keyof typeof ALLOWANCES;

/** Thrown by the limiter; the service's error handler sends `body` with `statusCode`. */
export class LimitRefusal extends Error {
  override name = 'LimitRefusal';
  readonly statusCode = 429;
  constructor(readonly body: unknown) {
    super('Rate limit reached');
  }
}

export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 90) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

export function limitMessage(ms: number): string {
  return `Too many requests from your network. Please wait ${waitText(ms)} and try again.`;
}

/** The refusal of a site endpoint: its own array holding one refusal record. */
export function siteRefusal(arrayName: string, title: string) {
  return (ms: number) => ({ [arrayName]: [refusal(title, limitMessage(ms))] });
}

export type RouteLimiter = (
  name: AllowanceName,
  refuse: (ms: number) => unknown,
) => RouteShorthandOptions;

/** Route options that apply one allowance, scaled; no options when the scale is 0 (off). */
export function routeLimiter(scale: number): RouteLimiter {
  return (name, refuse) => {
    if (scale === 0) return {};
    const allowance = ALLOWANCES[name];
    const rateLimit: RateLimitOptions = {
      max: allowance.max * scale,
      timeWindow: allowance.windowMs,
      // Allowances are per peer (an IPv6 peer by its /64) and per endpoint.
      keyGenerator: (request: FastifyRequest) => `${name}|${peerKey(request.ip)}`,
      errorResponseBuilder: (_request, context) => new LimitRefusal(refuse(context.ttl)),
    };
    return { config: { rateLimit } };
  };
}
