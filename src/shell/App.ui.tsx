import { useEffect, useMemo } from 'react';
import type { SplitFile } from '../platform/splitFile.ts';
import { PlatformOverlays } from '../platform/web/index.ts';
import type { ShellContext } from './appContext.ts';
import { LaterProvider, type LaterModule } from './laterFile.ui.tsx';
import { Stack } from './Stack.ui.tsx';
import { HomeView } from '../browsing/HomeView.ts';
import { screenOf } from './routes.ts';

/** How long the later file waits for home's first page before it is fetched anyway. */
const PREFETCH_AT_LATEST_MS = 4000;

/**
 * Once home's first page of rows has painted (or its request has failed) and the main thread is
 * idle, fetches the later file: nothing competes with the home screen's own loads. A reader who
 * opens the menu, a post or an alert before then makes the file come at once (useLater).
 */
function usePrefetchAfterHome(ctx: ShellContext, later: SplitFile<LaterModule>): void {
  useEffect(() => {
    let started = false;
    let frame = 0;
    let idle = 0;
    let unwatchHome = (): void => undefined;
    const fetchLater = (): void => {
      if (started) return;
      started = true;
      unwatchHome();
      clearTimeout(latest);
      // Two frames: the rows' paint goes first; then the first idle moment.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          idle = whenIdle(() => void later.fetch());
        });
      });
    };
    const latest = setTimeout(fetchLater, PREFETCH_AT_LATEST_MS);
    const watch = (): void => {
      const home = ctx.navigator.items.find((item) => item.entry.route === 'HomeView');
      if (home === undefined || started) return;
      unwatchNavigator();
      const controller = screenOf(home.screen);
      if (!(controller instanceof HomeView)) return;
      let sawLoading = controller.state.isLoading;
      const check = (): void => {
        const { isLoading, postListArray } = controller.state;
        if (isLoading) sawLoading = true;
        else if (sawLoading || postListArray.length > 0) fetchLater();
      };
      unwatchHome = controller.subscribe(check);
      check();
    };
    const unwatchNavigator = ctx.navigator.subscribe(watch);
    watch();
    return () => {
      unwatchNavigator();
      unwatchHome();
      clearTimeout(latest);
      // Mounted again at once (strict mode): the next run of this effect starts over.
      cancelAnimationFrame(frame);
      cancelIdle(idle);
    };
  }, [ctx, later]);
}

/** Runs `task` when the main thread is idle (at most a second later); where there is no idle
 * callback (older WebKit), after a short timeout. */
function whenIdle(task: () => void): number {
  if (typeof requestIdleCallback === 'function')
    return requestIdleCallback(task, { timeout: 1000 });
  return -Number(setTimeout(task, 50));
}

function cancelIdle(id: number): void {
  if (id > 0) cancelIdleCallback(id);
  else if (id < 0) clearTimeout(-id);
}

/** The root: the one stack of screens, with the platform's alerts and share sheet above it. */
export function App({ ctx, later }: { ctx: ShellContext; later: SplitFile<LaterModule> }) {
  usePrefetchAfterHome(ctx, later);
  const alertDialog = useMemo(() => later.part((module) => module.AlertDialog), [later]);
  const shareSheet = useMemo(() => later.part((module) => module.ShareSheet), [later]);
  return (
    <LaterProvider file={later}>
      <div className="app-root">
        <Stack model={ctx.navigator} />
        <PlatformOverlays alertDialog={alertDialog} shareSheet={shareSheet} />
      </div>
    </LaterProvider>
  );
}
