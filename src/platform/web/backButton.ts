import { App } from '@capacitor/app';
import type { BackButton, BackHandler, Unsubscribe } from '../types.ts';

/** Handlers asked newest first; the first that takes the press ends the search. */
export class BackHandlerStack {
  // Wrapped so that one function added twice is two registrations.
  private entries: { handler: BackHandler }[] = [];

  add(handler: BackHandler): Unsubscribe {
    const entry = { handler };
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  press(): boolean {
    for (const entry of [...this.entries].reverse()) {
      if (entry.handler()) return true;
    }
    return false;
  }
}

/** The history calls the browser back trap uses (a seam for tests). */
export interface HistoryLike {
  readonly state: unknown;
  /** Entries in the page's session history, frames' entries included. */
  readonly length: number;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** The browser's Navigation API, as far as the trap uses it: the page's own entries. */
export interface NavigationLike {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly { readonly index: number; readonly key: string }[];
  traverseTo(key: string): { finished: Promise<unknown> };
}

export interface BackTrapOptions {
  /** The page's own entries, for stepping back over a framed page's; absent in older browsers. */
  navigation?: NavigationLike | undefined;
  /** Runs `check` every `ms` until the returned function is called. */
  every?: (check: () => void, ms: number) => () => void;
  log?: (line: string) => void;
}

/** How often the trap looks for entries a framed page added while one is held. */
export const FRAME_CHECK_MS = 200;

export interface PopStateTarget {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const TRAP = 'glenmarrow-back-trap';

/**
 * Trap entries kept above the page's own. Presses that come faster than the
 * page can put an entry back land within these instead of leaving the app.
 */
export const TRAP_DEPTH = 3;

/** The depth stored in one of the app's history entries (0 = the page's own), or null. */
function trapDepth(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const { trap, depth } = state as { trap?: unknown; depth?: unknown };
  return trap === TRAP && typeof depth === 'number' && Number.isInteger(depth) && depth >= 0
    ? depth
    : null;
}

/**
 * A browser has no back button of its own for the page, so the app keeps a few
 * extra history entries on top, each marked with its depth. The browser's back
 * leaves one (a popstate); how far down it landed tells how many presses that
 * was, even when several came before the page could answer. The entries are
 * then put back for the next press, so a reload or any number of presses never
 * reaches the page before the app.
 */
export class HistoryBackTrap {
  private depth: number;
  /** Framed pages held now (see holdFrame). */
  private frames = 0;
  private stopChecks: (() => void) | null = null;
  /** The history's length as last seen, to tell when a framed page adds an entry. */
  private knownLength: number;
  /** The depth the page stood at when a framed page first added an entry; null while none did. */
  private frameBase: number | null = null;
  /** A depth the trap itself is stepping back to: landing there is no press. */
  private landing: number | null = null;

  private readonly onPopState = (): void => {
    const landed = trapDepth(this.history.state);
    if (landed !== null && landed === this.landing) {
      this.landing = null;
      this.depth = landed;
      this.fill();
      this.knownLength = this.history.length;
      return;
    }
    if (landed === null) {
      // An entry the app did not make (a fragment link): a step forward, not a press.
      this.depth += 1;
      this.history.replaceState({ trap: TRAP, depth: this.depth }, '');
      this.knownLength = this.history.length;
      return;
    }
    const presses = Math.max(0, this.depth - landed);
    this.depth = landed;
    const filled = this.fill();
    // With a framed page's entries below, the page may now stand on one of them: an entry of
    // the app's own goes on top, so the next press is the app's too.
    if (this.frames > 0 && presses > 0 && !filled) this.push();
    this.knownLength = this.history.length;
    for (let i = 0; i < presses; i++) this.onPress();
  };

  private readonly navigation: NavigationLike | undefined;
  private readonly every: (check: () => void, ms: number) => () => void;
  private readonly log: (line: string) => void;

  constructor(
    private readonly history: HistoryLike,
    private readonly target: PopStateTarget,
    private readonly onPress: () => void,
    options: BackTrapOptions = {},
  ) {
    this.navigation = options.navigation;
    this.every =
      options.every ??
      ((check, ms) => {
        const id = setInterval(check, ms);
        return () => clearInterval(id);
      });
    this.log = options.log ?? ((line) => console.log(line));
    const kept = trapDepth(history.state);
    if (kept === null) {
      history.replaceState({ trap: TRAP, depth: 0 }, '');
      this.depth = 0;
    } else {
      this.depth = kept; // a reload: the entries are still there
    }
    this.fill();
    this.knownLength = history.length;
    target.addEventListener('popstate', this.onPopState);
  }

  /**
   * A framed page shows until the returned function is called. A frame that goes to another page
   * adds an entry to the page's history, and a back press would take the frame back instead of
   * reaching the app: each such entry gets one of the app's own above it as soon as it is seen.
   * When the last framed page goes, the trap steps back over every entry the frames added, to
   * where it stood before them, so no press is left to land on a page that is gone.
   */
  holdFrame(): () => void {
    this.frames += 1;
    if (this.frames === 1) {
      this.knownLength = this.history.length;
      this.stopChecks = this.every(() => this.checkFrames(), FRAME_CHECK_MS);
    }
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.frames -= 1;
      if (this.frames > 0) return;
      this.stopChecks?.();
      this.stopChecks = null;
      this.dropFrameEntries();
    };
  }

  /** Looks for entries a framed page added since the last look. */
  checkFrames(): void {
    if (this.frames === 0 || this.landing !== null) return;
    if (this.history.length > this.knownLength) {
      this.frameBase ??= this.depth;
      this.push();
    }
    this.knownLength = this.history.length;
  }

  /** Stops counting presses and steps down to the page's own entry, so the next back leaves. */
  stop(): void {
    this.target.removeEventListener('popstate', this.onPopState);
    this.stopChecks?.();
    this.stopChecks = null;
    if (this.depth > 0) this.history.go(-this.depth);
    this.depth = 0;
  }

  /** Steps back to the app's entry below the first one a frame added, and fills up again. */
  private dropFrameEntries(): void {
    const base = this.frameBase;
    this.frameBase = null;
    if (base === null) return;
    const navigation = this.navigation;
    const current = navigation?.currentEntry?.index;
    if (navigation === undefined || current === undefined) {
      this.log('back ==> no Navigation API: a framed page keeps its history entries');
      return;
    }
    // Below the frames' first entry, so filling up again drops every entry above it.
    const goal = Math.max(0, base - 1);
    const index = current - (this.depth - goal);
    const entry = navigation.entries().find((candidate) => candidate.index === index);
    if (entry === undefined) {
      this.log(`back ==> no entry ${index} to step back to`);
      return;
    }
    this.landing = goal;
    navigation.traverseTo(entry.key).finished.catch((error: unknown) => {
      this.landing = null;
      this.log(`back ==> ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /** Puts entries back up to the trap's depth; true when it added any. */
  private fill(): boolean {
    let added = false;
    while (this.depth < TRAP_DEPTH) {
      this.push();
      added = true;
    }
    return added;
  }

  private push(): void {
    this.depth += 1;
    this.history.pushState({ trap: TRAP, depth: this.depth }, '');
  }
}

/** What a browser shows once the app has ended: the app is gone, and can be started again. */
export function showClosedPage(doc: Document, restart: () => void): void {
  const page = doc.createElement('main');
  page.setAttribute('data-testid', 'closed-page');
  page.style.cssText =
    'min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:24px;box-sizing:border-box;background:#EAF3F9;color:#252360;' +
    'font-family:Arial,Helvetica,sans-serif;text-align:center;';
  const heading = doc.createElement('h1');
  heading.textContent = 'Glenmarrow has closed';
  heading.style.cssText = 'margin:0;font-size:24px;';
  const text = doc.createElement('p');
  text.textContent = 'You can close this tab, or start the app again.';
  text.style.cssText = 'margin:0;font-size:16px;color:#335873;';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = 'Start Glenmarrow';
  button.style.cssText =
    'margin-top:8px;padding:12px 28px;border:0;border-radius:22px;background:#252360;color:#FFFFFF;' +
    'font-size:16px;font-weight:bold;cursor:pointer;';
  button.addEventListener('click', restart);
  page.append(heading, text, button);
  doc.body.replaceChildren(page);
  doc.body.style.overflow = 'auto';
  button.focus();
}

/** The window's Navigation API where the browser has one. */
function browserNavigation(): NavigationLike | undefined {
  const navigation = (window as { navigation?: NavigationLike }).navigation;
  return navigation !== undefined && typeof navigation.traverseTo === 'function'
    ? navigation
    : undefined;
}

export interface WebBackButtonOptions {
  /** Android: Capacitor's backButton event and App.exitApp; otherwise the history trap. */
  android: boolean;
  /** Asked before the app's handlers: an open alert or sheet takes the press. */
  overlayFirst: () => boolean;
  /** Runs once when the app ends (closing streams and timers it no longer needs). */
  onExit: () => void;
  /** Diagnostic lines. */
  log?: (line: string) => void;
}

export class WebBackButton implements BackButton {
  private readonly handlers = new BackHandlerStack();
  private trap: HistoryBackTrap | null = null;
  private exited = false;

  private readonly log: (line: string) => void;

  constructor(private readonly options: WebBackButtonOptions) {
    this.log = options.log ?? ((line) => console.log(line));
    if (options.android) {
      App.addListener('backButton', () => {
        // As on Android without an app handler: an unhandled press ends the app.
        if (!this.press()) this.exitApp();
      }).catch((error: unknown) => {
        this.log(
          `back button listener ==> ${error instanceof Error ? error.message : String(error)}`,
        );
      });
    } else {
      this.trap = new HistoryBackTrap(
        window.history,
        window,
        () => {
          this.press();
        },
        { navigation: browserNavigation(), log: this.log },
      );
    }
  }

  addHandler(handler: BackHandler): Unsubscribe {
    return this.handlers.add(handler);
  }

  /** Android's back is the app's own event, which a frame's history never sees. */
  holdFramedPage(): Unsubscribe {
    return this.trap?.holdFrame() ?? (() => undefined);
  }

  /** One back press as the platform reports it; true when something took it. */
  press(): boolean {
    if (this.exited) return false;
    if (this.options.overlayFirst()) return true;
    return this.handlers.press();
  }

  exitApp(): void {
    if (this.exited) return;
    this.exited = true;
    this.options.onExit();
    if (this.options.android) {
      App.exitApp().catch((error: unknown) => {
        this.log(`exit ==> ${error instanceof Error ? error.message : String(error)}`);
      });
      return;
    }
    this.trap?.stop();
    showClosedPage(document, () => {
      window.location.reload();
    });
  }
}
