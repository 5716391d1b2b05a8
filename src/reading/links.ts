// Where a tapped address leads: a list or post of the app's own, or the in-app web view. The
// classification is pure (text in, kind out) so every way an address reaches the app can share it;
// the router adds the id lookup and the navigation.

import type { AppContext } from '../core/context.ts';
import type { LookupType } from '../service/protocol.ts';
import type { Navigator } from '../shell/navigation.ts';

export type LinkType = LookupType;

export type LinkClass =
  /** A site address that names something the service can resolve by `text`. */
  | { kind: LinkType; text: string }
  /** Any other address, and a site address with nothing after its rule: the web view. */
  | { kind: 'web'; text: '' };

const RULES: readonly (readonly [marker: string, kind: Exclude<LinkType, 'post'>])[] = [
  ['/tag/', 'tag'],
  ['/author/', 'author'],
  ['/category/', 'category'],
];

function after(text: string, marker: string): string | null {
  const at = text.indexOf(marker);
  return at < 0 ? null : text.slice(at + marker.length);
}

/**
 * Classifies an address as text, case-sensitively and without parsing it: the site host followed
 * by "/" anywhere in it makes it a site address (so either scheme, with or without "www", and the
 * site named inside another address's query all count). Tag, author and category slugs lose every
 * "/"; a post slug keeps its slashes, query and fragment.
 */
export function classifyLink(address: string, siteHost: string): LinkClass {
  const web: LinkClass = { kind: 'web', text: '' };
  if (typeof address !== 'string' || siteHost === '') return web;
  const site = `${siteHost}/`;
  if (!address.includes(site)) return web;
  for (const [marker, kind] of RULES) {
    const rest = after(address, siteHost + marker);
    if (rest === null) continue;
    const text = rest.split('/').join('');
    return text === '' ? web : { kind, text };
  }
  const text = after(address, site) ?? '';
  return text === '' ? web : { kind: 'post', text };
}

/**
 * The address a renderer hands over, made absolute where the page meant the site itself: a path
 * ("/tag/x/") is on the site, a scheme-relative address ("//host/x") takes the site's scheme.
 * Everything else stays exactly as tapped.
 */
export function resolveOnSite(address: string, siteBaseUrl: string): string {
  if (address.startsWith('//')) {
    const scheme = /^[a-z]+:/i.exec(siteBaseUrl)?.[0] ?? 'https:';
    return scheme + address;
  }
  if (address.startsWith('/')) return siteBaseUrl + address;
  return address;
}

/** Goes to the web view: back to one lower on the stack with the new address, or a new one. */
export function openInWebView(navigator: Navigator, url: string): void {
  navigator.navigate('OpenWebView', { url, transition: 'default' });
}

export interface LinkHooks {
  /** The calling screen's busy overlay. */
  setLoading(isLoading: boolean): void;
  /** Opens an address in the in-app web view; the calling screen's own `openWebView`. */
  openWebView(url: string): void;
}

/**
 * Routes a tapped link for one screen: classification, the id lookup through the service, then a
 * push of the list or post found, or the web view with the address as tapped.
 */
export class LinkRouter {
  readonly #ctx: AppContext;
  readonly #hooks: LinkHooks;

  constructor(ctx: AppContext, hooks: LinkHooks) {
    this.#ctx = ctx;
    this.#hooks = hooks;
  }

  /** A tapped address, whatever its shape; never throws. Resolves once the screen has moved on. */
  async clickUrl(tapped: unknown): Promise<void> {
    const { console: log } = this.#ctx.platform;
    const given = typeof tapped === 'string' ? tapped : '';
    // An anchor without an address, or one into the same page, leads nowhere.
    if (given === '' || given.startsWith('#')) {
      log.log(`clickUrl ==> no address to open: ${JSON.stringify(given)}`);
      return;
    }
    const address = resolveOnSite(given, this.#ctx.settings.siteBaseUrl);
    const link = classifyLink(address, this.#ctx.settings.siteHost);
    if (link.kind === 'web') {
      this.#hooks.openWebView(address);
      return;
    }
    await this.getPostId(link.kind, link.text, address);
  }

  /** Asks the service which tag, author, category or post the slug names, then goes there. */
  async getPostId(type: LinkType, text: string, url: string): Promise<void> {
    const { console: log } = this.#ctx.platform;
    this.#hooks.setLoading(true);
    let outcome;
    try {
      outcome = await this.#ctx.service.getPostId(type, text, { label: 'getPostId' });
    } catch (error) {
      outcome = { kind: 'failure', error } as const;
    }
    this.#hooks.setLoading(false);
    if (outcome.kind === 'failure') {
      log.log(`error ==> ${errorText(outcome.error)}`);
      this.#hooks.openWebView(url);
      return;
    }
    if (outcome.kind !== 'success') {
      this.#hooks.openWebView(url);
      return;
    }
    const { post_id, name } = outcome.value;
    if (post_id === '' || name === '') {
      this.#hooks.openWebView(url);
      return;
    }
    const nav = this.#ctx.navigator;
    switch (type) {
      case 'tag':
        nav.push('PostList', { title: name, tag_id: post_id, transition: 'default' });
        return;
      case 'author':
        nav.push('PostList', { title: name, author_id: post_id, transition: 'default' });
        return;
      case 'category':
        nav.push('PostList', { title: name, cat_id: post_id, transition: 'default' });
        return;
      case 'post':
        nav.push('PostDetails', { post_id, postIdsArr: [], transition: 'default' });
        return;
    }
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
