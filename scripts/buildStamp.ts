// When `npm start` must build the app again, decided from plain values so it can
// be tested without a file system: a missing build, sources newer than the
// build, or settings other than those the build was made with.
import { createHash } from 'node:crypto';

export const STAMP_FILE = '.glenmarrow-build.json';

/** What the last build recorded beside its output. */
export interface BuildStamp {
  /** Hash of the effective GLENMARROW_* settings; the values themselves are never written. */
  settingsHash: string;
  /** When that build started (ms since the epoch). */
  builtAt: number;
}

export interface BuildFacts {
  /** dist/index.html exists. */
  hasBuild: boolean;
  stamp: BuildStamp | null;
  /** Newest modification time among the app's sources (ms), or null when none were found. */
  newestSource: number | null;
  settingsHash: string;
}

export type BuildDecision = { build: false } | { build: true; reason: string };

export function decideBuild(facts: BuildFacts): BuildDecision {
  if (!facts.hasBuild) return { build: true, reason: 'no build yet' };
  if (facts.stamp === null) return { build: true, reason: 'the build has no stamp' };
  if (facts.stamp.settingsHash !== facts.settingsHash) {
    return { build: true, reason: 'the settings changed' };
  }
  if (facts.newestSource !== null && facts.newestSource > facts.stamp.builtAt) {
    return { build: true, reason: 'sources changed since the last build' };
  }
  return { build: false };
}

/** Reads a stamp file's text; anything unexpected counts as no stamp. */
export function parseStamp(text: string | null): BuildStamp | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { settingsHash, builtAt } = value as Record<string, unknown>;
    if (typeof settingsHash !== 'string' || typeof builtAt !== 'number') return null;
    return { settingsHash, builtAt };
  } catch {
    return null;
  }
}

/** Why `npm start` cannot use this PORT, or null. The app is built against one fixed port. */
export function startPortProblem(port: string | undefined): string | null {
  if (port === undefined || port === '' || !/^0+$/.test(port)) return null;
  return 'PORT=0 (any free port) works with `npm run site` only: `npm start` builds the app against a fixed port, e.g. PORT=9123.';
}

/**
 * The GLENMARROW_* settings the build gets. With PORT given, the app is built against the
 * service on that port: the site base URL and the mailing-list host default to it.
 */
export function effectiveAppEnv(
  env: Readonly<Record<string, string | undefined>>,
  port: string | undefined,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith('GLENMARROW_') && value !== undefined && value !== '') out[key] = value;
  }
  if (port !== undefined && port !== '') {
    out['GLENMARROW_SITE_BASE_URL'] ??= `http://localhost:${port}`;
    out['GLENMARROW_MAILCHIMP_HOST'] ??= `localhost:${port}`;
  }
  return out;
}

/** A hash of the settings, the same for the same settings in any order. */
export function settingsHash(env: Readonly<Record<string, string>>): string {
  const entries = Object.entries(env).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

/**
 * The folder a build with these settings goes to: one per settings hash, so two `npm start` runs
 * on different ports (whose settings differ by the port) never write over each other's build.
 */
export function buildDirName(hash: string): string {
  return `start-dist-${hash.slice(0, 16)}`;
}
