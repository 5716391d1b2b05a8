// Where outside links come from. On a phone: the App Links / universal links the
// system hands to the app (Capacitor's appUrlOpen) and the address of a cold
// start. In a browser: the start address `?link=<address>`, or a share to the
// installed web app (the manifest's share target sends `link`, `text`, `title`).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Unsubscribe } from '../types.ts';
import type { LinkSource } from '../../shell/startLink.ts';

/** The query names a start address may carry a link in, in the order they are read. */
const LINK_PARAMS = ['link', 'text', 'title'] as const;

/**
 * The link of a browser start address, or null: `link` as given, else the first http(s)
 * address written in a shared `text` or `title` (apps often share "Headline https://...").
 */
export function linkFromStartAddress(href: string): string | null {
  let params: URLSearchParams;
  try {
    params = new URL(href).searchParams;
  } catch {
    return null;
  }
  const link = params.get('link');
  if (link !== null && link !== '') return link;
  for (const name of LINK_PARAMS.slice(1)) {
    const found = /https?:\/\/[^\s<>"]+/i.exec(params.get(name) ?? '')?.[0];
    if (found !== undefined) return found;
  }
  return null;
}

/** The start address without the link's query names, so a reload does not open it again. */
export function withoutLinkParams(href: string): string {
  const url = new URL(href);
  for (const name of LINK_PARAMS) url.searchParams.delete(name);
  return url.href;
}

export interface StartAddressHost {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state: unknown;
    replaceState(data: unknown, unused: string, url: string): void;
  };
}

/** The browser's link source: the start address, read (and taken out of the address) once. */
export class BrowserLinkSource implements LinkSource {
  /** The address the page was opened with, link included. */
  readonly startAddress: string;
  readonly #link: string | null;

  constructor(host: StartAddressHost) {
    this.startAddress = host.location.href;
    this.#link = linkFromStartAddress(this.startAddress);
    const clean = withoutLinkParams(this.startAddress);
    if (clean !== this.startAddress) host.history.replaceState(host.history.state, '', clean);
  }

  launchUrl(): Promise<string | null> {
    return Promise.resolve(this.#link);
  }

  onUrl(): Unsubscribe {
    // A browser page gets no links while it runs; a new one is a new start address.
    return () => undefined;
  }
}

/** The phone's link source, on the app plugin. */
export class NativeLinkSource implements LinkSource {
  readonly startAddress: string;

  constructor(private readonly log: (line: string) => void) {
    this.startAddress = window.location.href;
  }

  async launchUrl(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url ?? null;
  }

  onUrl(listener: (url: string) => void): Unsubscribe {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    App.addListener('appUrlOpen', (event) => {
      listener(event.url);
    }).then(
      (handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      },
      (error: unknown) => {
        this.log(`appUrlOpen ==> ${error instanceof Error ? error.message : String(error)}`);
      },
    );
    return () => {
      removed = true;
      if (remove !== null) void remove();
    };
  }
}

export type AppLinkSource = LinkSource & { readonly startAddress: string };

/**
 * The link source of this run. Made first at start-up, before anything copies the address
 * into the history, so the link is out of every history entry the app adds.
 */
export function createAppLinks(log: (line: string) => void): AppLinkSource {
  return Capacitor.isNativePlatform() ? new NativeLinkSource(log) : new BrowserLinkSource(window);
}
