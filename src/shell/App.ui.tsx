import { startTransition, useEffect, useMemo, useState } from 'react';
import type { SplitFile } from '../platform/splitFile.ts';
import { PlatformOverlays } from '../platform/web/index.ts';
import type { ShellContext } from './appContext.ts';
import { LaterProvider, type LaterModule } from './laterFile.ui.tsx';
import { Stack } from './Stack.ui.tsx';
import { HomeView } from '../browsing/HomeView.ts';
import { screenOf, type AnyScreen } from './routes.ts';
import type { StackItem } from './navigation.ts';
import { HAND_OVER } from './SplashScreenView.ts';
import { loadBrandFonts } from './brandFont.ui.ts';

/** How long after home opens the later file waits for its first page before it is fetched anyway. */
const PREFETCH_AT_LATEST_MS = 4000;

/**
 * Once home's first page of rows is in (or, when it does not come, a while after home opened) and
 * the main thread is idle, fetches the later file: nothing competes with the home screen's own
 * loads. Only the rows count: the banners' reply ends the shared busy flag before the feed's
 * does. A reader who opens the menu, a post or an alert before then makes the file come at once
 * (useLater).
 */
function usePrefetchAfterHome(ctx: ShellContext, later: SplitFile<LaterModule>): void {
  useEffect(() => {
    let started = false;
    let stopDrawn = (): void => undefined;
    let latest: ReturnType<typeof setTimeout> | undefined;
    let unwatchHome = (): void => undefined;
    const fetchLater = (): void => {
      if (started) return;
      started = true;
      unwatchHome();
      clearTimeout(latest);
      // The rows' paint goes first.
      stopDrawn = ctx.platform.timers.whenDrawn(() => void later.fetch());
    };
    const watch = (): void => {
      const home = ctx.navigator.items.find((item) => item.entry.route === 'HomeView');
      if (home === undefined || started) return;
      unwatchNavigator();
      const controller = screenOf(home.screen);
      if (!(controller instanceof HomeView)) return;
      latest = setTimeout(fetchLater, PREFETCH_AT_LATEST_MS);
      const check = (): void => {
        if (controller.state.postListArray.length > 0) fetchLater();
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
      stopDrawn();
    };
  }, [ctx, later]);
}

/**
 * While the splash shows, once it has painted and the page is idle, makes the screen the splash
 * hands over to and draws it hidden (an interruptible render): the hand-over then only shows a
 * screen already laid out, and the first page's reply is not kept waiting behind its mount.
 */
function usePreparedHandOver(ctx: ShellContext): StackItem<AnyScreen> | null {
  const [prepared, setPrepared] = useState<StackItem<AnyScreen> | null>(null);
  useEffect(
    () =>
      ctx.platform.timers.whenDrawn(() => {
        loadBrandFonts(ctx.config, (line) => ctx.platform.console.log(line));
        ctx.navigator.prepare(HAND_OVER.route, HAND_OVER.params);
        const made = ctx.navigator.prepared;
        if (made !== null) startTransition(() => setPrepared(made));
      }),
    [ctx],
  );
  return prepared;
}

/** The root: the one stack of screens, with the platform's alerts and share sheet above it. */
export function App({ ctx, later }: { ctx: ShellContext; later: SplitFile<LaterModule> }) {
  usePrefetchAfterHome(ctx, later);
  const prepared = usePreparedHandOver(ctx);
  const alertDialog = useMemo(() => later.part((module) => module.AlertDialog), [later]);
  const shareSheet = useMemo(() => later.part((module) => module.ShareSheet), [later]);
  return (
    <LaterProvider file={later}>
      <div className="app-root">
        <Stack model={ctx.navigator} prepared={prepared} />
        <PlatformOverlays alertDialog={alertDialog} shareSheet={shareSheet} />
      </div>
    </LaterProvider>
  );
}
