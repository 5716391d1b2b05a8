import { useEffect } from 'react';
import { MENU_ENTRIES_FILE } from '../browsing/SideMenu.ui.tsx';
import { PUSH_BANNER_FILE } from '../notifications/Notification.ui.tsx';
import { PlatformOverlays, SHARE_SHEET_FILE } from '../platform/web/index.ts';
import { ALERT_DIALOG_FILE } from '../platform/web/PlatformOverlays.ui.tsx';
import type { ShellContext } from './appContext.ts';
import { SLIDER_FILE } from './AppIntroSlider.ui.tsx';
import { prefetchSplitViews } from './routeViews.ui.tsx';
import { Stack } from './Stack.ui.tsx';

/**
 * The shell's own split files, fetched with the views once home has drawn: the banner carousel
 * first (home shows it), then the alert dialog, the push banner, the side menu and the share sheet.
 */
function prefetchShellFiles(): void {
  void SLIDER_FILE.fetch();
  void ALERT_DIALOG_FILE.fetch();
  void PUSH_BANNER_FILE.fetch();
  void MENU_ENTRIES_FILE.fetch();
  void SHARE_SHEET_FILE.fetch();
}

/** Once the home screen is in the stack, fetches the split files after it has drawn. */
function usePrefetchAfterHome(ctx: ShellContext): void {
  useEffect(() => {
    let started = false;
    let frame = 0;
    const check = (): void => {
      if (started || !ctx.navigator.routes().includes('HomeView')) return;
      started = true;
      // Two frames: the home screen's first paint goes before the fetches.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          prefetchShellFiles();
          void prefetchSplitViews(ctx);
        });
      });
    };
    const unsubscribe = ctx.navigator.subscribe(check);
    check();
    return () => {
      unsubscribe();
      // Mounted again at once (strict mode): the next run of this effect starts over.
      cancelAnimationFrame(frame);
    };
  }, [ctx]);
}

/** The root: the one stack of screens, with the platform's alerts and share sheet above it. */
export function App({ ctx }: { ctx: ShellContext }) {
  usePrefetchAfterHome(ctx);
  return (
    <div className="app-root">
      <Stack model={ctx.navigator} />
      <PlatformOverlays />
    </div>
  );
}
