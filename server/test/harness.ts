// Starts the service on a free loopback port with a fresh in-memory database.
import { startServer, type RunningServer } from '../app.ts';
import { readServiceSettings, type ServiceSettings } from '../settings.ts';

export const DEMO = { email: 'reader@glenmarrow.example', password: 'demo-password-1' } as const;
/** The demo reader's id in the route tests: given as its setting, so the tests know it. */
export const DEMO_ID = 314_159_265_358_979;

export function testSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    ...readServiceSettings({}, { latestVersion: '2.0.0', distDir: null }),
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    demoEmail: DEMO.email,
    demoPassword: DEMO.password,
    demoUserId: DEMO_ID,
    // Route tests send far more logins than a reader; the allowance tests switch them on.
    rateLimitScale: 0,
    // Tests with a database file start a service of their own each; two threads serve them.
    searchThreads: 2,
    ...overrides,
  };
}

export function startTestServer(
  overrides: Partial<ServiceSettings> = {},
  log?: (line: string) => void,
): Promise<RunningServer> {
  return startServer({ settings: testSettings(overrides), log });
}

/** GET a path and read the JSON body, whatever the status. */
export async function getJson(
  server: RunningServer,
  path: string,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(server.url + path);
  return { status: response.status, body: (await response.json()) as unknown };
}

/** The first element of the named reply array. */
export async function first(
  server: RunningServer,
  path: string,
  arrayName: string,
): Promise<Record<string, unknown> | undefined> {
  const { body } = await getJson(server, path);
  const list = (body as Record<string, unknown[]>)[arrayName];
  if (!Array.isArray(list)) throw new Error(`no ${arrayName} in ${JSON.stringify(body)}`);
  return list[0] as Record<string, unknown> | undefined;
}

export async function list(
  server: RunningServer,
  path: string,
  arrayName: string,
): Promise<Array<Record<string, unknown>>> {
  const { body } = await getJson(server, path);
  const items = (body as Record<string, unknown[]>)[arrayName];
  if (!Array.isArray(items)) throw new Error(`no ${arrayName} in ${JSON.stringify(body)}`);
  return items as Array<Record<string, unknown>>;
}
