// The controllers of the later screens, read from the route table of the app's later file
// (src/later.ui.ts), which holds each later route's controller and view in one place. That file
// is fetched once home has drawn; a fetch lost with the connection is tried again when it returns.
import type { Split } from '../platform/splitFile.ts';
import type { ScreenFactory } from './DeferredScreen.ts';
import type { ScreenOf, SplitRoute } from './routes.ts';

/** What the core needs of the later routes' table: each route's controller. */
export type SplitScreenTable = {
  readonly [R in SplitRoute]: { readonly screen: ScreenFactory<ScreenOf<R>> };
};

/** One later route's controller, in when the table is. */
export function splitScreen<R extends SplitRoute>(
  table: Split<SplitScreenTable>,
  route: R,
): Split<ScreenFactory<ScreenOf<R>>> {
  const pick = (routes: SplitScreenTable) => routes[route].screen;
  return {
    get value() {
      return table.value === null ? null : pick(table.value);
    },
    fetch: () => table.fetch().then(pick),
    subscribe: (listener) => table.subscribe(listener),
  };
}
