import type { HttpClient, HttpResponse } from '../types.ts';
import type { VirtualClock } from './clock.ts';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** The POST body; null for a GET. */
  body: string | null;
}

/** What the transport does with one request. */
export interface ScriptedReply {
  /** The body as text; any other value is sent as its JSON text. Default "". */
  body?: unknown;
  /** Default 200. */
  status?: number;
  /** Virtual milliseconds before the reply (or the failure) arrives. Default 0. */
  delay?: number;
  /** When set, the request fails (a network error) instead of replying; true for a generic one. */
  fail?: Error | string | true;
  /** When true the request never completes. */
  hang?: boolean;
}

export type ReplyScript = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

interface Rule {
  pattern: string;
  script: ReplyScript;
  once: boolean;
}

/**
 * A scripted HTTP transport. A pattern matches an address exactly, or as the address without its
 * query string (so an endpoint address matches every request to it), or as a prefix when the
 * pattern itself holds a "?" or ends in "/". The longest matching pattern wins; among equal ones,
 * one-shot replies are used up first, in the order they were added. Unmatched requests fail.
 */
export class MemoryHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  #rules: Rule[] = [];
  #clock: VirtualClock;
  #inFlight = 0;

  constructor(clock: VirtualClock) {
    this.#clock = clock;
  }

  /** Replies to every matching request with the script (replacing an earlier one for the pattern). */
  reply(pattern: string, script: ReplyScript): this {
    this.#rules = this.#rules.filter((r) => r.once || r.pattern !== pattern);
    this.#rules.push({ pattern, script, once: false });
    return this;
  }

  /** Replies to the next matching request only; several queue up in order. */
  replyOnce(pattern: string, script: ReplyScript): this {
    this.#rules.push({ pattern, script, once: true });
    return this;
  }

  /** Shorthand: a JSON body with status 200. */
  replyJson(pattern: string, value: unknown, options: Omit<ScriptedReply, 'body'> = {}): this {
    return this.reply(pattern, { ...options, body: JSON.stringify(value) });
  }

  /** Forgets every script (recorded requests stay). */
  clearReplies(): void {
    this.#rules = [];
  }

  /** The addresses requested so far, in order. */
  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  /** Requests whose address starts with the given text. */
  requestsTo(prefix: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.startsWith(prefix));
  }

  /** Requests sent whose reply or failure has not arrived yet. */
  get inFlight(): number {
    return this.#inFlight;
  }

  get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    return this.#send({ method: 'GET', url, headers: { ...headers }, body: null });
  }

  post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
  ): Promise<HttpResponse> {
    return this.#send({ method: 'POST', url, headers: { ...headers }, body });
  }

  #send(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const rule = this.#match(request.url);
    if (rule?.once) this.#rules.splice(this.#rules.indexOf(rule), 1);
    const reply: ScriptedReply = !rule
      ? { fail: new Error(`no reply scripted for ${request.method} ${request.url}`) }
      : typeof rule.script === 'function'
        ? rule.script(request)
        : rule.script;
    // A hung request stays in flight for good: its reply never arrives.
    this.#inFlight += 1;
    if (reply.hang) return new Promise<HttpResponse>(() => {});
    return new Promise<HttpResponse>((resolve, reject) => {
      const complete = (): void => {
        this.#inFlight -= 1;
        if (reply.fail !== undefined) {
          reject(toError(reply.fail));
          return;
        }
        const body =
          typeof reply.body === 'string' ? reply.body : (JSON.stringify(reply.body) ?? '');
        resolve({ status: reply.status ?? 200, body });
      };
      const delay = reply.delay ?? 0;
      if (delay > 0) this.#clock.setTimeout(complete, delay);
      else queueMicrotask(complete);
    });
  }

  #match(url: string): Rule | undefined {
    const bare = url.split('?', 1)[0] ?? url;
    let best: Rule | undefined;
    for (const rule of this.#rules) {
      const p = rule.pattern;
      const hit =
        url === p || bare === p || ((p.includes('?') || p.endsWith('/')) && url.startsWith(p));
      if (!hit) continue;
      // Longest pattern wins; among equals the first added (one-shots before the standing reply).
      if (
        !best ||
        p.length > best.pattern.length ||
        (p.length === best.pattern.length && rule.once && !best.once)
      ) {
        best = rule;
      }
    }
    return best;
  }
}

function toError(value: Error | string | true): Error {
  if (value === true) return new Error('network error');
  return typeof value === 'string' ? new Error(value) : value;
}
