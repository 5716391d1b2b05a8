// Dot-separated numeric versions, as the store and the device report them ("1.10.0", "2.1").

/** The parts of a version, each a run of decimal digits with its leading zeros dropped; null when unreadable. */
function versionParts(text: string): string[] | null {
  const parts = text.split('.');
  const out: string[] = [];
  for (const part of parts) {
    if (!/^[0-9]+$/.test(part)) return null;
    out.push(part.replace(/^0+(?=[0-9])/, ''));
  }
  return out;
}

/** Compares two digit runs without leading zeros, however long: -1, 0 or 1. */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * Orders two versions part by part as numbers, a missing part counting as 0 ("1.2" equals
 * "1.2.0"). Returns null when either text is not dot-separated digits ("", "1.2-beta", "v2",
 * "1..2"), so the caller can tell an unreadable version from an equal one.
 */
export function compareVersions(a: string, b: string): number | null {
  const left = versionParts(a);
  const right = versionParts(b);
  if (left === null || right === null) return null;
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const order = compareDigits(left[i] ?? '0', right[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

/**
 * Whether the installed version is older than the latest one. An unreadable version on either
 * side answers false: a manifest or device text the app cannot order never asks for an update.
 */
export function isOlderVersion(installed: string, latest: string): boolean {
  const order = compareVersions(installed, latest);
  return order !== null && order < 0;
}
