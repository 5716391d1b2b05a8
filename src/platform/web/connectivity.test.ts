import { describe, expect, it } from 'vitest';
import { browserNetworkSource, NetworkConnectivity, type NetworkSource } from './connectivity.ts';

/** A network whose status query answers when the test says so. */
class FakeNetwork implements NetworkSource {
  connected = true;
  private listeners = new Set<(s: { connected: boolean }) => void>();
  private pending: (() => void)[] = [];
  removed = 0;

  getStatus(): Promise<{ connected: boolean }> {
    // The flag is read when the answer is released, not when the query is made, so a late answer
    // carries the newest state.
    return new Promise((resolve) =>
      this.pending.push(() => resolve({ connected: this.connected })),
    );
  }
  addListener(
    _event: 'networkStatusChange',
    listener: (s: { connected: boolean }) => void,
  ): Promise<{ remove: () => Promise<void> }> {
    this.listeners.add(listener);
    return Promise.resolve({
      remove: () => {
        this.removed++;
        this.listeners.delete(listener);
        return Promise.resolve();
      },
    });
  }
  answerQueries(): void {
    // Emptying the queue first means each query is answered once, even if answering leads to
    // another query.
    for (const answer of this.pending.splice(0)) answer();
  }
  change(connected: boolean): void {
    this.connected = connected;
    // The loop runs over a copy, so a listener may be added or removed while the change is being
    // delivered.
    for (const listener of [...this.listeners]) listener({ connected });
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('connectivity watch', () => {
  it('reports the current state once when it starts, then every change', async () => {
    const network = new FakeNetwork();
    const reports: boolean[] = [];
    new NetworkConnectivity(network).watch((s) => reports.push(s.isConnected));
    // watch asks for the status before it returns, so the query is already waiting here.
    network.answerQueries();
    await settle();
    network.change(false);
    network.change(true);
    expect(reports).toEqual([true, false, true]);
  });

  it('drops the first answer when a change came before it (the change is newer)', async () => {
    const network = new FakeNetwork();
    const reports: boolean[] = [];
    new NetworkConnectivity(network).watch((s) => reports.push(s.isConnected));
    await settle();
    network.change(false);
    // This answer is also false, so if it were not dropped, the list would hold false twice.
    network.answerQueries();
    await settle();
    expect(reports).toEqual([false]);
  });

  it('reports nothing after it is stopped, not even a late first answer', async () => {
    const network = new FakeNetwork();
    const reports: boolean[] = [];
    const stop = new NetworkConnectivity(network).watch((s) => reports.push(s.isConnected));
    await settle();
    // The pause above let the listener handle arrive, so stopping removes it at once; the late
    // answer is then held back by the watch's own stopped flag.
    stop();
    network.answerQueries();
    network.change(false);
    await settle();
    expect(reports).toEqual([]);
    expect(network.removed).toBe(1);
  });

  it('answers a one-time query with the connected value', async () => {
    const network = new FakeNetwork();
    network.connected = false;
    const answer = new NetworkConnectivity(network).fetch();
    network.answerQueries();
    await expect(answer).resolves.toEqual({ isConnected: false });
  });

  it('writes a line and attaches again when the watch could not start', async () => {
    const network = new FakeNetwork();
    // Bound to the fake, because the next assignment replaces the method and the retry still needs
    // the real one.
    const realAdd = network.addListener.bind(network);
    let failures = 1;
    // With failures at 1, the first call sees 1 > 0 and rejects; the second sees 0 > 0 and
    // attaches.
    network.addListener = (event, listener) =>
      failures-- > 0 ? Promise.reject(new Error('plugin not loaded')) : realAdd(event, listener);
    const lines: string[] = [];
    const later: (() => void)[] = [];
    const reports: boolean[] = [];
    new NetworkConnectivity(network, {
      log: (line) => lines.push(line),
      // The callback is kept and the delay ignored, so the test runs the retry itself instead of
      // waiting WATCH_RETRY_MS.
      later: (callback) => later.push(callback),
    }).watch((s) => reports.push(s.isConnected));
    await settle();
    expect(lines).toEqual(['connectivity watch ==> plugin not loaded; trying again']);
    // No listener is attached yet and the status query is never answered in this test, so this
    // change goes unreported.
    network.change(false);
    expect(reports).toEqual([]);

    later.shift()!();
    await settle();
    network.change(true);
    expect(reports).toEqual([true]);
  });

  it.each([
    // The query passes the failure on to its caller as well; the line is what is checked here.
    ['query', (c: NetworkConnectivity) => c.fetch().catch(() => undefined)],
    ['first report', (c: NetworkConnectivity) => c.watch(() => undefined)],
  ])('a failed %s writes a line', async (what, run) => {
    const network = new FakeNetwork();
    network.getStatus = () => Promise.reject(new Error('no network plugin'));
    const lines: string[] = [];
    // One case returns a promise and the other a stop function; neither matters, as only the
    // logged line is checked.
    void run(new NetworkConnectivity(network, { log: (line) => lines.push(line) }));
    await settle();
    expect(lines).toEqual([`connectivity ${what} ==> no network plugin`]);
  });
});

describe('a browser connection watched without the plugin', () => {
  /** A window whose connection the test switches, firing the browser's events. */
  function browserWindow(onLine: boolean) {
    const listeners = { online: new Set<() => void>(), offline: new Set<() => void>() };
    return {
      listeners,
      navigator: { onLine },
      addEventListener: (type: 'online' | 'offline', l: () => void) => void listeners[type].add(l),
      removeEventListener: (type: 'online' | 'offline', l: () => void) =>
        void listeners[type].delete(l),
      go(online: boolean) {
        // The flag changes before the events fire, so a listener that reads it sees the new state.
        this.navigator.onLine = online;
        for (const l of [...listeners[online ? 'online' : 'offline']]) l();
      },
    };
  }

  it('reports the state at once, then each change, and lets go of the events', async () => {
    const win = browserWindow(false);
    const connectivity = new NetworkConnectivity(browserNetworkSource(win), { log: () => {} });
    expect(await connectivity.fetch()).toEqual({ isConnected: false });
    const seen: boolean[] = [];
    const stop = connectivity.watch(({ isConnected }) => seen.push(isConnected));
    // The first report comes through a promise. If the window changed before it landed, the watch
    // would drop it and the leading false would be missing.
    await Promise.resolve();
    await Promise.resolve();
    win.go(true);
    win.go(false);
    await Promise.resolve();
    expect(seen).toEqual([false, true, false]);
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(win.listeners.online.size + win.listeners.offline.size).toBe(0);
  });
});
