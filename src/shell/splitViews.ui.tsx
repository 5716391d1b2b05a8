// Views of rarely used screens live in files of their own, so the first screen loads less. Each
// such file is fetched right after the home screen shows (and again when the connection returns,
// if that fetch failed), so a connection lost later never leaves a screen without its view.
import { useEffect, useState, type ComponentType } from 'react';
import { LoaderShow } from './LoaderShow.ui.tsx';
import type { HostedScreen } from './HostedScreen.ts';
import { ScreenFrame } from './ScreenFrame.ui.tsx';
import { TopBar } from './TopBar.ui.tsx';
import { SplitFile } from './splitFile.ts';

type ViewProps<C> = { controller: C };

/** How long a failed fetch waits before it tries again when no connection is reported back. */
const RETRY_MS = 5000;

function onlineOrLater(): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      window.removeEventListener('online', done);
      window.clearTimeout(timer);
      resolve();
    };
    const timer = window.setTimeout(done, RETRY_MS);
    window.addEventListener('online', done);
  });
}

/** The split file of one route's view. */
export class SplitView<C> extends SplitFile<ComponentType<ViewProps<C>>> {
  constructor(name: string, load: () => Promise<ComponentType<ViewProps<C>>>) {
    super(name, load, { wait: onlineOrLater, log: (line) => console.log(line) });
  }
}

/**
 * A route view drawn from a split file. Until the file is in, the screen shows its frame with a
 * Back control, the offline strip and the busy layer, so the reader is never stuck.
 */
export function splitView<C extends HostedScreen<{ isLoading: boolean }>>(
  split: SplitView<C>,
): ComponentType<ViewProps<C>> {
  function SplitRouteView({ controller }: ViewProps<C>) {
    const [View, setView] = useState(() => split.value);
    useEffect(() => {
      if (View) return;
      const unsubscribe = split.subscribe(() => setView(() => split.value));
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
