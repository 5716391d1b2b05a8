import type { Db } from './db.ts';
import type { ServiceSettings } from './settings.ts';
import type { PushGateway } from './push.ts';
import type { RequestLog } from './requestLog.ts';
import type { CheckQueue } from './checkQueue.ts';
import type { RouteLimiter } from './limits.ts';
import type { SearchPool } from './searchPool.ts';

/** What every group of routes needs. */
export interface SiteContext {
  readonly db: Db;
  readonly settings: ServiceSettings;
  /** The public origin, known once the service listens. */
  origin(): string;
  readonly push: PushGateway;
  readonly requestLog: RequestLog;
  /** The one bound on password checks running at once. */
  readonly checks: CheckQueue;
  /** Route options applying a per-peer allowance. */
  readonly limit: RouteLimiter;
  /** The threads answering searches; null with a database in memory, which no thread can open. */
  readonly search: SearchPool | null;
}

export const SITE_TOKEN = '{{site}}';

/** Stored content names the origin by a token, so links follow the address the service runs on. */
export function withOrigin(text: string, origin: string): string {
  return text.split(SITE_TOKEN).join(origin);
}
