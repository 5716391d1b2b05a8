// Query strings as the app writes them: each typed value is percent-encoded on
// its own, so "+" is a literal plus (the app sends a space as %20) and a value
// may carry & = # ? % once decoded. We split on the raw separators first and
// decode afterwards, which keeps such values intact.

export type QueryPairs = ReadonlyArray<readonly [string, string]>;

/** Decodes percent escapes; a malformed escape stays as written instead of failing. */
export function decodeComponent(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    // Decode the well-formed runs of escapes one by one and keep the rest.
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** The pairs of a raw query (without the leading "?"), in order. */
export function parseQueryPairs(raw: string): QueryPairs {
  const pairs: Array<readonly [string, string]> = [];
  if (raw === '') return pairs;
  for (const piece of raw.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const rawKey = eq === -1 ? piece : piece.slice(0, eq);
    const rawValue = eq === -1 ? '' : piece.slice(eq + 1);
    pairs.push([decodeComponent(rawKey), decodeComponent(rawValue)]);
  }
  return pairs;
}

/** The first value of every key; later repeats of a key are ignored. */
export function parseQuery(raw: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [key, value] of parseQueryPairs(raw)) {
    if (!(key in out)) out[key] = value;
  }
  return out;
}

/** Form-style query (as URLSearchParams writes it): "+" stands for a space. */
export function parseFormQuery(raw: string): Record<string, string> {
  return parseQuery(raw.replace(/\+/g, '%20'));
}

/** The raw query part of a request target, without "?" and without any fragment. */
export function rawQueryOf(url: string): string {
  const q = url.indexOf('?');
  if (q === -1) return '';
  const rest = url.slice(q + 1);
  const hash = rest.indexOf('#');
  return hash === -1 ? rest : rest.slice(0, hash);
}

const REDACTED = '[redacted]';
/**
 * Keys whose values are secrets: passwords, the push tokens that let a reader receive, and the
 * account id, which alone logs the reader in automatically (the protocol's bearer credential).
 */
const SECRET_KEYS = new Set(['password', 'token', 'fb_token', 'user_id']);

/**
 * What a secret key can look like in a raw target: its letters in any case, or escaped. (The
 * target's other characters never lower-case to these letters.) Most targets have none, and
 * skip the pair by pair look that every request used to pay for.
 */
const MAYBE_SECRET = /password|token|user_id|%/i;

/** The request target with the value of every secret pair replaced, for logs. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q === -1 || !MAYBE_SECRET.test(url)) return url;
  const path = url.slice(0, q);
  const pieces = url
    .slice(q + 1)
    .split('&')
    .map((piece) => {
      const eq = piece.indexOf('=');
      const key = decodeComponent(eq === -1 ? piece : piece.slice(0, eq));
      if (!SECRET_KEYS.has(key.toLowerCase())) return piece;
      return `${piece.slice(0, eq === -1 ? piece.length : eq)}=${REDACTED}`;
    });
  return `${path}?${pieces.join('&')}`;
}
