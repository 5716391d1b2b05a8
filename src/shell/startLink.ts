// The app's link entry: a site address that reaches the app from outside (an App Link or
// universal link, the address that started the app, the browser's `?link=` start address or a
// share to the installed web app) opens its screen over home, through the same classifier and
// router as a link tapped in a post.
import type { Unsubscribe } from '../platform/types.ts';
import type { Split } from '../platform/splitFile.ts';
import type { LinkRouter, openInWebView } from '../reading/links.ts';
import type { ShellContext } from './appContext.ts';

/** What the link entry needs of the link router's file. */
export interface LinkRouting {
  LinkRouter: typeof LinkRouter;
  openInWebView: typeof openInWebView;
}

/** Where outside addresses come from: the phone's link events, or the browser's start address. */
export interface LinkSource {
  /** The address that started the app, if any; asked once per run. */
  launchUrl(): Promise<string | null>;
  /** Addresses that reach the app while it runs. */
  onUrl(listener: (url: string) => void): Unsubscribe;
}

/**
 * The address as it came when it is one the app may open: an absolute http or https address
 * with a host and no white space or control characters. Anything else ("javascript:",
 * "data:", "file:", a relative or broken address) is null: nothing opens for it.
 */
export function openableLink(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '') return null;
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/.test(raw)) return null;
  // A host written out: the parser would read "https:///x" as the host "x".
  if (!/^https?:\/\/[^/?#\\]/i.test(raw)) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    return null;
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') {
    return null;
  }
  return raw;
}

/**
 * Opens outside links once home is up: a link that arrives while the splash still shows (the
 * launch address of a cold start) waits for the splash to hand over, so the automatic login runs
 * first and the screen opens on top of home; later links open at once.
 */
export class StartLinks {
  readonly #ctx: ShellContext;
  readonly #source: LinkSource;
  // The router comes in the app's later file: fetched when the first link needs it (or once home
  // has drawn), and tried again when the connection returns.
  readonly #routerFile: Split<LinkRouting>;
  #router: LinkRouter | null = null;
  #pending: string | null = null;
  #routing = false;
  #stops: Unsubscribe[] = [];

  constructor(ctx: ShellContext, source: LinkSource, routing: Split<LinkRouting>) {
    this.#ctx = ctx;
    this.#source = source;
    this.#routerFile = routing;
  }

  async #getRouter(): Promise<LinkRouter> {
    const { LinkRouter, openInWebView } = await this.#routerFile.fetch();
    const ctx = this.#ctx;
    this.#router ??= new LinkRouter(ctx, {
      // Home keeps its own busy overlay for its feed; the lookup is one short request.
      setLoading: () => undefined,
      openWebView: (url) => {
        openInWebView(ctx.navigator, url);
      },
    });
    return this.#router;
  }

  /** Connects to the source and to the stack. Resolves once the launch address has been read. */
  async start(): Promise<void> {
    this.#stops.push(
      this.#ctx.navigator.subscribe(() => {
        this.#flush();
      }),
      this.#source.onUrl((url) => {
        this.receive(url);
      }),
    );
    let launch: string | null = null;
    try {
      launch = await this.#source.launchUrl();
    } catch (error) {
      this.#log(`launchUrl ==> ${error instanceof Error ? error.message : String(error)}`);
    }
    if (launch !== null && launch !== '') this.receive(launch);
  }

  stop(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }

  /** One outside address; opens now when home is up, else when it is. */
  receive(raw: string): void {
    const url = openableLink(raw);
    if (url === null) {
      this.#log(`openLink refused ==> ${JSON.stringify(raw)}`);
      return;
    }
    if (this.#pending !== null && this.#pending !== url) {
      this.#log(`openLink ==> ${this.#pending} replaced by ${url}`);
    }
    // A cold start may report its address twice (launch address and link event): opened once.
    this.#pending = url;
    this.#flush();
  }

  get homeShown(): boolean {
    return this.#ctx.navigator.routes().includes('HomeView');
  }

  #flush(): void {
    const url = this.#pending;
    if (url === null || !this.homeShown || this.#routing) return;
    this.#pending = null;
    this.#routing = true;
    // After the stack has told home it opened: this may run inside that change.
    void Promise.resolve().then(async () => {
      try {
        this.#log(`openLink ==> ${url}`);
        const router = await this.#getRouter();
        await router.clickUrl(url);
      } catch (error) {
        this.#log(`openLink failed ==> ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        this.#routing = false;
        this.#flush();
      }
    });
  }

  #log(line: string): void {
    this.#ctx.platform.console.log(line);
  }
}
