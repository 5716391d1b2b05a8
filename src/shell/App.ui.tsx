import { useEffect, useMemo } from 'react';
import type { SplitFile } from '../platform/splitFile.ts';
import { PlatformOverlays } from '../platform/web/index.ts';
import type { ShellContext } from './appContext.ts';
import { LaterProvider, type LaterModule } from './laterFile.ui.tsx';
import { Stack } from './Stack.ui.tsx';

/** Once the home screen is in the stack, fetches the later file after home has drawn. */
function usePrefetchAfterHome(ctx: ShellContext, later: SplitFile<LaterModule>): void {
  useEffect(() => {
    let started = false;
    let frame = 0;
    const check = (): void => {
      if (started || !ctx.navigator.routes().includes('HomeView')) return;
      started = true;
      // Two frames: the home screen's first paint goes before the fetch.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          void later.fetch();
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
  }, [ctx, later]);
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
