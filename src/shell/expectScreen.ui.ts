// A press that will likely open a screen (a post row released: its click comes next) says so
// from where it happened; the stack hands it to the screen it keeps prepared for that route, which
// can start its request before the click pushes it.
import type { Params, RouteName, StackModel, StackScreen } from './navigation.ts';

const EXPECT_SCREEN_EVENT = 'glenmarrow-expect-screen';

interface Expected {
  route: RouteName;
  params: Params;
}

/** Says, from the pressed element, that `route` will likely be pushed with `params`. */
export function expectScreen(from: Element, route: RouteName, params: Params): void {
  from.dispatchEvent(
    new CustomEvent<Expected>(EXPECT_SCREEN_EVENT, { bubbles: true, detail: { route, params } }),
  );
}

/** Hands the presses said inside `root` to the model; returns the function that stops it. */
export function watchExpectedScreens<S extends StackScreen>(
  root: HTMLElement,
  model: StackModel<S>,
): () => void {
  const onExpect = (event: Event) => {
    const { route, params } = (event as CustomEvent<Expected>).detail;
    model.expect(route, params);
  };
  root.addEventListener(EXPECT_SCREEN_EVENT, onExpect);
  return () => root.removeEventListener(EXPECT_SCREEN_EVENT, onExpect);
}
