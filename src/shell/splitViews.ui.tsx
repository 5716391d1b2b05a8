// Views of rarely used screens live in files of their own, so the first screen loads less. Each
// such file is fetched right after the home screen shows (and again when the connection returns,
// if that fetch failed), so a connection lost later never leaves a screen without its view.
import { useEffect, useState, type ComponentType } from 'react';
import { LoaderShow } from './LoaderShow.ui.tsx';
import type { HostedScreen } from './HostedScreen.ts';
import { ScreenFrame } from './ScreenFrame.ui.tsx';
import { TopBar } from './TopBar.ui.tsx';

type ViewProps<C> = { controller: C };

/** How long a failed fetch waits before it tries again when no connection is reported back. */
const RETRY_MS = 5000;

/** One split view file: loaded once, tried again after a failure. */
export class SplitView<C> {
  component: ComponentType<ViewProps<C>> | null = null;
  #loading: Promise<ComponentType<ViewProps<C>>> | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly name: string,
    private readonly load: () => Promise<ComponentType<ViewProps<C>>>,
  ) {}

  /** Loads the file; resolves once it is in, retrying on the way (a failure is written down). */
  fetch(): Promise<ComponentType<ViewProps<C>>> {
    if (this.component) return Promise.resolve(this.component);
    this.#loading ??= this.#loadWithRetry();
    return this.#loading;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async #loadWithRetry(): Promise<ComponentType<ViewProps<C>>> {
    for (;;) {
      try {
        const component = await this.load();
        this.component = component;
        for (const listener of [...this.#listeners]) listener();
        return component;
      } catch (error) {
        console.log(
          `view file ${this.name} ==> ${error instanceof Error ? error.message : String(error)}; trying again`,
        );
        await onlineOrLater(RETRY_MS);
      }
    }
  }
}

function onlineOrLater(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      window.removeEventListener('online', done);
      window.clearTimeout(timer);
      resolve();
    };
    const timer = window.setTimeout(done, ms);
    window.addEventListener('online', done);
  });
}

/**
 * A route view drawn from a split file. Until the file is in, the screen shows its frame with a
 * Back control, the offline strip and the busy layer, so the reader is never stuck.
 */
export function splitView<C extends HostedScreen<{ isLoading: boolean }>>(
  split: SplitView<C>,
): ComponentType<ViewProps<C>> {
  function SplitRouteView({ controller }: ViewProps<C>) {
    const [View, setView] = useState(() => split.component);
    useEffect(() => {
      if (View) return;
      const unsubscribe = split.subscribe(() => setView(() => split.component));
      void split.fetch();
      return unsubscribe;
    }, [View]);
    if (View) return <View controller={controller} />;
    return (
      <ScreenFrame
        screen={controller}
        topBar={
          <TopBar config={controller.ctx.config} onBack={() => controller.backButtonClick()} />
        }
      >
        <LoaderShow visible />
      </ScreenFrame>
    );
  }
  SplitRouteView.displayName = `Split(${split.name})`;
  return SplitRouteView;
}
