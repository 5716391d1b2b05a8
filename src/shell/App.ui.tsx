import { PlatformOverlays } from '../platform/web/index.ts';
import type { ShellContext } from './appContext.ts';
import { Stack } from './Stack.ui.tsx';

/** The root: the one stack of screens, with the platform's alerts and share sheet above it. */
export function App({ ctx }: { ctx: ShellContext }) {
  return (
    <div className="app-root">
      <Stack model={ctx.navigator} />
      <PlatformOverlays />
    </div>
  );
}
