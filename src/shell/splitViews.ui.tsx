// Views of the later screens come in the app's later file (src/later.ui.ts), fetched once home
// has drawn (and again when the connection returns, if that fetch failed), so a connection lost
// later never leaves a screen without its view.
import type { ComponentType } from 'react';
import { LoaderShow } from './LoaderShow.ui.tsx';
import type { HostedScreen } from './HostedScreen.ts';
import { useLater } from './laterFile.ui.tsx';
import type { ScreenOf, SplitRoute } from './routes.ts';
import { ScreenFrame } from './ScreenFrame.ui.tsx';
import { TopBar } from './TopBar.ui.tsx';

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
 * A later route's view. Until the later file is in, the screen shows its frame with a Back
 * control, the offline strip and the busy layer, so the reader is never stuck.
 */
export function splitView<R extends SplitRoute>(
  route: R,
): ComponentType<{ controller: ScreenOf<R> }> {
  function SplitRouteView({ controller }: { controller: ScreenOf<R> }) {
    const routes = useLater('SPLIT_ROUTES');
    if (routes === null) return <SplitFrame screen={controller} />;
    const View = routes[route].View;
    return <View controller={controller} />;
  }
  SplitRouteView.displayName = `Split(${route})`;
  return SplitRouteView;
}
