// Test helpers for the account screens and the contact form: an app already on its home screen,
// screens opened the way the side menu opens them, and the service's reply shapes.
import { vi } from 'vitest';
import type { EndpointName } from '../core/config.ts';
import type { RecordedRequest } from '../platform/memory/index.ts';
import type { Params, RouteName } from '../shell/navigation.ts';
import type { ScreenOf } from '../shell/routes.ts';
import { createTestApp, type TestApp, type TestAppOptions } from '../test/createTestApp.ts';

export const READER = Object.freeze({
  user_id: '42',
  user_email: 'reader@glenmarrow.example',
  display_name: 'Aoife Byrne',
  first_name: 'Aoife',
  last_name: 'Byrne',
  user_login: 'aoife',
  password: '$P$Bhashedvalue',
  owner_roles: 'subscriber',
  fetch_flag: '1',
  title: 'Welcome',
  message: 'You are logged in.',
});

export interface HomeApp {
  app: TestApp;
  /** How often the home screen reloaded: through the opener's callback or new parameters. */
  refreshes: () => number;
  /** The callback the side menu hands to the login and registration screens. */
  homeRefresh: (ok: boolean) => void;
}

/** An app past its splash, with the home screen on the stack. */
export async function startOnHome(options: TestAppOptions = {}): Promise<HomeApp> {
  const app = createTestApp(options);
  await app.start();
  await app.advance(2000);
  const home = app.ctx.navigator.items.find((item) => item.entry.route === 'HomeView')?.screen;
  if (home === undefined) throw new Error('the home screen did not open');
  let callbacks = 0;
  const newParams = vi.spyOn(home, 'newParams');
  return {
    app,
    refreshes: () => callbacks + newParams.mock.calls.length,
    homeRefresh: () => {
      callbacks += 1;
    },
  };
}

/** Navigates as a screen would and returns the controller on top, typed by its route. */
export async function open<R extends RouteName>(
  app: TestApp,
  route: R,
  params: Params = {},
): Promise<ScreenOf<R>> {
  app.ctx.navigator.navigate(route, { transition: 'default', ...params });
  await app.settle();
  return screenOf(app, route);
}

/** The lowest entry of a route on the stack. */
export function screenOf<R extends RouteName>(app: TestApp, route: R): ScreenOf<R> {
  const item = app.ctx.navigator.items.find((i) => i.entry.route === route);
  if (item === undefined) throw new Error(`no ${route} on the stack: ${app.stack().join(', ')}`);
  return item.screen as ScreenOf<R>;
}

/** Requests to one endpoint, by its address. */
export function requestsTo(app: TestApp, endpoint: EndpointName): RecordedRequest[] {
  const address = app.ctx.config[endpoint];
  return app.requests.filter((r) => r.url === address || r.url.startsWith(`${address}?`));
}

/** The query pairs of a request, decoded, in the order sent. */
export function pairsOf(request: RecordedRequest | undefined): [string, string][] {
  if (request === undefined) throw new Error('no such request');
  const query = request.url.split('?')[1] ?? '';
  if (query === '') return [];
  return query.split('&').map((pair) => {
    const [key = '', value = ''] = pair.split('=');
    return [decodeURIComponent(key), decodeURIComponent(value)];
  });
}

export function status(flag: string, title: string, message: string) {
  return { fetch_flag: flag, title, message };
}

/** Every way a reply can fail to bring a record, each with a name for the test table. */
export const BROKEN_REPLIES = (arrayName: string): [string, unknown, { fail?: true }][] => [
  ['an empty array', { [arrayName]: [] }, {}],
  ['no array', { other: [] }, {}],
  ['a body that is not JSON', '<html>busy</html>', {}],
  ['a network failure', '', { fail: true }],
];

/** The last alert, as title, message and button texts. */
export function lastAlert(app: TestApp): [string, string | undefined, string[]] | undefined {
  const alert = app.alerts.last;
  if (alert === undefined) return undefined;
  return [alert.title, alert.message, alert.buttons.map((b) => b.text)];
}
