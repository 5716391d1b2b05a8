// Views of rarely used screens live in files of their own, so the first screen loads less. Each
// such file is fetched right after the home screen shows (and again when the connection returns,
// if that fetch failed), so a connection lost later never leaves a screen without its view.
import { useEffect, useState, type ComponentType } from 'react';
import { LoaderShow } from './LoaderShow.ui.tsx';
import type { HostedScreen } from './HostedScreen.ts';
import { ScreenFrame } from './ScreenFrame.ui.tsx';
import { TopBar } from './TopBar.ui.tsx';
import { SplitFile } from './splitFile.ts';
import { SPLIT_FILE_OPTIONS } from './splitRetry.ui.ts';

type ViewProps<C> = { controller: C };

/** The split file of one route's view. */
export class SplitView<C> extends SplitFile<ComponentType<ViewProps<C>>> {
  constructor(name: string, load: () => Promise<ComponentType<ViewProps<C>>>) {
    super(name, load, SPLIT_FILE_OPTIONS);
  }
}

/** A screen waiting for its file: its frame with Back, the offline strip and the busy layer. */
export function SplitFrame({ screen }: { screen: HostedScreen<{ isLoading: boolean }> }) {
  return (
    <ScreenFrame
      screen={screen}
      topBar={<TopBar config={screen.ctx.config} onBack={() => screen.backButtonClick()} />}
    >
      <LoaderShow visible />
    </ScreenFrame>
  );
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
    return <SplitFrame screen={controller} />;
  }
  SplitRouteView.displayName = `Split(${split.name})`;
  return SplitRouteView;
}
