/*
 * Pins down how the in-memory platform behaves, so that tests built on it can rely on its ordering
 * and timing. Each case creates its own platform, drives it through the fakes' controls and
 * compares what was recorded with the exact expected order. Delayed work moves only when a case
 * advances the virtual clock, so many cases stop one millisecond before a due time and then step
 * over it. Promises that depend on the clock are left unawaited until it has moved.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityState } from '../types.ts';
import { createMemoryPlatform } from './index.ts';

describe('virtual clock', () => {
  it('fires due timers in order of due time, then of creation', async () => {
    const { clock } = createMemoryPlatform();
    const fired: string[] = [];
    // Created before the timer due at 100, so plain creation order would give a different result;
    // the third timer ties with this one at 200 and must follow it.
    clock.setTimeout(() => fired.push('b@200'), 200);
    clock.setTimeout(() => fired.push('a@100'), 100);
    clock.setTimeout(() => fired.push('c@200'), 200);
    const cancelled = clock.setTimeout(() => fired.push('never'), 150);
    clock.clearTimeout(cancelled);
    // Stops one millisecond short of 200. The cancelled timer was due at 150 and would have shown
    // up by now, and the clock rests at 199 although no timer is due then.
    await clock.advance(199);
    expect(fired).toEqual(['a@100']);
    expect(clock.now()).toBe(199);
    await clock.advance(1);
    expect(fired).toEqual(['a@100', 'b@200', 'c@200']);
  });

  it('runs timers set by a firing timer when they fall due in the same advance', async () => {
    const { clock } = createMemoryPlatform();
    const at: number[] = [];
    clock.setTimeout(() => {
      at.push(clock.now());
      // Set while the clock stands at 100, so it falls due at 150. The expected 150 also shows
      // that a callback reads its own due time and not the target of the advance, 1000.
      clock.setTimeout(() => at.push(clock.now()), 50);
    }, 100);
    await clock.advance(1000);
    expect(at).toEqual([100, 150]);
  });

  it('repeats intervals until cleared', async () => {
    const { clock } = createMemoryPlatform();
    let ticks = 0;
    const id = clock.setInterval(() => (ticks += 1), 20000);
    // Ticks fall at 20000, 40000 and 60000; the one due exactly at the end of the advance counts,
    // which makes three.
    await clock.advance(60000);
    expect(ticks).toBe(3);
    clock.clearInterval(id);
    await clock.advance(60000);
    expect(ticks).toBe(3);
  });

  it('lets promise chains settle between timers', async () => {
    const { clock } = createMemoryPlatform();
    const log: string[] = [];
    clock.setTimeout(() => {
      // Both timers are due at 10, yet this chain needs several promise callbacks to finish. It is
      // logged first only if the clock lets promises settle between two timers with the same due
      // time.
      void (async () => {
        await Promise.resolve();
        await Promise.resolve();
        log.push('chain done');
      })();
    }, 10);
    clock.setTimeout(() => log.push('second timer'), 10);
    await clock.advance(10);
    expect(log).toEqual(['chain done', 'second timer']);
  });
});

describe('scripted HTTP', () => {
  it('matches exactly, by endpoint without query, or by a prefix; the longest pattern wins', async () => {
    const { http } = createMemoryPlatform();
    // The shortest pattern is added first, so a transport that took the first match would answer
    // "prefix" to all three addresses.
    http.reply('https://s/api/', { body: 'prefix' });
    http.reply('https://s/api/blogs/get', { body: 'endpoint' });
    http.reply('https://s/api/blogs/get?page_no=2&keyword=', { body: 'exact' });
    const body = async (url: string) => (await http.get(url, {})).body;
    expect(await body('https://s/api/blogs/get?page_no=2&keyword=')).toBe('exact');
    // The exact pattern holds a "?" and so also works as a prefix, but `page_no=1` does not start
    // with `page_no=2`. The address without its query then matches the endpoint pattern.
    expect(await body('https://s/api/blogs/get?page_no=1&keyword=')).toBe('endpoint');
    // Although `getdetail` begins with `get`, the endpoint pattern has no "?" and no final "/", so
    // it is not tried as a prefix. Only the pattern ending in "/" matches.
    expect(await body('https://s/api/blogs/getdetail?blog_id=1')).toBe('prefix');
    await expect(http.get('https://other/x', {})).rejects.toThrow('no reply scripted');
    // Three answered requests plus the unmatched one: a request is recorded before a rule is
    // looked up, so failures are listed too.
    expect(http.urls).toHaveLength(4);
  });

  it('uses one-shot replies in order before the standing one', async () => {
    const { http } = createMemoryPlatform();
    http.reply('https://s/a', { body: 'standing' });
    // All three rules have equally long patterns, so a one-shot beats the standing reply even
    // though that was added earlier. Each is removed when used, which leaves the third request to
    // the standing one.
    http.replyOnce('https://s/a', { body: 'first' }).replyOnce('https://s/a', { body: 'second' });
    const bodies = [];
    for (let i = 0; i < 3; i += 1) bodies.push((await http.get('https://s/a', {})).body);
    expect(bodies).toEqual(['first', 'second', 'standing']);
  });

  it('delays replies in virtual time and records every request in order', async () => {
    const { http, clock } = createMemoryPlatform();
    http.reply('https://s/slow', { body: 'late', status: 503, delay: 5000 });
    http.reply('https://s/fast', { body: { ok: 1 } });
    const done: string[] = [];
    // Not awaited, because this reply arrives only once the clock has moved 5000 ms; awaiting it
    // here would block the test before `advance` is reached.
    void http.get('https://s/slow', { A: '1' }).then((r) => done.push(`${r.status} ${r.body}`));
    void http.post('https://s/fast', { B: '2' }, 'payload').then((r) => done.push(r.body));
    // The reply without a delay needs only a promise callback, so it is in, with its object body
    // as JSON text, while the slow one is still a millisecond away.
    await clock.advance(4999);
    expect(done).toEqual(['{"ok":1}']);
    await clock.advance(1);
    expect(done).toEqual(['{"ok":1}', '503 late']);
    // Requests are listed in the order sent, not in the order their replies arrived.
    expect(http.requests).toEqual([
      { method: 'GET', url: 'https://s/slow', headers: { A: '1' }, body: null },
      { method: 'POST', url: 'https://s/fast', headers: { B: '2' }, body: 'payload' },
    ]);
  });

  it('fails, hangs, or answers from a function of the request', async () => {
    const { http, clock } = createMemoryPlatform();
    http.reply('https://s/fail', { fail: 'offline', delay: 10 });
    http.reply('https://s/hang', { hang: true });
    http.reply('https://s/echo', (req) => ({ body: req.url }));
    // The assertion is attached before the clock moves, so the rejection is never unhandled.
    const failed = expect(http.get('https://s/fail', {})).rejects.toThrow('offline');
    let hung = false;
    void http.get('https://s/hang', {}).then(() => (hung = true));
    await clock.advance(10);
    await failed;
    expect((await http.get('https://s/echo?x=1', {})).body).toBe('https://s/echo?x=1');
    await clock.advance(100000);
    expect(hung).toBe(false);
    // Three requests were sent. The failed one and the echoed one were counted off on completion,
    // which leaves the hung one.
    expect(http.inFlight).toBe(1);
  });
});

describe('store', () => {
  it('completes reads and writes later, in order, and can be seeded and held', async () => {
    const { store, clock } = createMemoryPlatform({ store: { a: 'seeded' } });
    const order: string[] = [];
    void store.setItem('a', 'x').then(() => order.push('set'));
    // Issued in the same turn as the write, without waiting for it. The read looks up its value on
    // completion, after the write has completed, and so gets "x" and not the seeded value.
    void store.getItem('a').then((v) => order.push(`get ${v}`));
    expect(order).toEqual([]);
    expect(store.peek('a')).toBe('seeded');
    await clock.settle();
    expect(order).toEqual(['set', 'get x']);
    store.hold();
    void store.setItem('b', 'y').then(() => order.push('held set'));
    await clock.settle();
    expect(store.heldCount).toBe(1);
    expect(store.peek('b')).toBeNull();
    // Releasing only schedules the held operations; each still completes on a later promise
    // callback, hence the settle before the next check.
    store.release();
    await clock.settle();
    expect(order.at(-1)).toBe('held set');
    expect(await store.getItem('missing')).toBeNull();
  });

  it('takes a virtual delay when asked', async () => {
    const { store, clock } = createMemoryPlatform();
    // The delay is read when an operation is scheduled, so it has to be set before the write is
    // issued.
    store.delay = 30;
    void store.setItem('k', 'v');
    await clock.advance(29);
    expect(store.peek('k')).toBeNull();
    await clock.advance(1);
    expect(store.peek('k')).toBe('v');
  });
});

describe('recorders', () => {
  it('press closes the newest open alert with that button, then runs its onPress', () => {
    const { alerts } = createMemoryPlatform();
    const pressed: string[] = [];
    alerts.alert(
      'Exit App',
      'Are you sure to exit?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => pressed.push(`OK, open: ${alerts.open.length}`) },
      ],
      { cancelable: false },
    );
    // The callback counts the open alerts as it runs. Zero shows that the alert was closed first,
    // so an `onPress` that shows another alert starts from a clean state.
    alerts.press('OK');
    expect(pressed).toEqual(['OK, open: 0']);
    expect(alerts.last).toMatchObject({
      title: 'Exit App',
      open: false,
      options: { cancelable: false },
    });
    // The closed alert stays in the record but is skipped in the search, so a second press throws
    // instead of running `onPress` again.
    expect(() => alerts.press('OK')).toThrow('no open alert has a button "OK"');
  });

  it('records shares, opened addresses and console lines', async () => {
    const mp = createMemoryPlatform();
    // Calls go through the bundle while the checks below read the controls, which works only
    // because both are the same objects.
    await mp.platform.share.share({ title: '', subject: 'Glenmarrow', message: 'x \nhttps://a' });
    await mp.platform.linking.openUrl('https://ads.example/1');
    mp.platform.console.log('getPostId ==> https://a');
    mp.platform.console.log('error ==> boom');
    expect(mp.share.shared).toEqual([
      { title: '', subject: 'Glenmarrow', message: 'x \nhttps://a' },
    ]);
    expect(mp.linking.opened).toEqual(['https://ads.example/1']);
    expect(mp.console.linesFor('error')).toEqual(['error ==> boom']);
  });
});

describe('device sources', () => {
  it('back handlers: newest first, press says whether one took it, exit is recorded', () => {
    const { backButton } = createMemoryPlatform();
    const calls: string[] = [];
    // The comma expression notes the call and then returns the answer: true means the handler took
    // the press, false passes it on to the next older one.
    const offHome = backButton.addHandler(() => (calls.push('home'), true));
    const offPost = backButton.addHandler(() => (calls.push('post'), false));
    expect(backButton.press()).toBe(true);
    expect(calls).toEqual(['post', 'home']);
    offPost();
    offHome();
    expect(backButton.press()).toBe(false);
    // The first press was taken by the older handler, so only the press made after both were
    // removed is counted.
    expect(backButton.unhandledPresses).toBe(1);
    backButton.exitApp();
    expect(backButton.exited).toBe(true);
  });

  it('connectivity reports once on watch, then each report; the query may never answer', async () => {
    const { connectivity, clock } = createMemoryPlatform({ connected: false });
    const seen: ConnectivityState[] = [];
    const off = connectivity.watch((s) => seen.push(s));
    // Gives the report made for the watch itself time to arrive before the connection changes.
    await clock.settle();
    connectivity.report(true);
    off();
    connectivity.report(false);
    expect(seen).toEqual([{ isConnected: false }, { isConnected: true }]);
    connectivity.fetchAnswer = 'never';
    let answered = false;
    void connectivity.fetch().then(() => (answered = true));
    await clock.advance(60000);
    expect(answered).toBe(false);
  });

  it('push sources deliver to their own listeners', async () => {
    const { messaging } = createMemoryPlatform({ messaging: { token: 't1', permission: false } });
    const got: string[] = [];
    const off = messaging.onMessage((m) => got.push(`fg ${JSON.stringify(m.data)}`));
    messaging.onNotificationOpenedApp(() => got.push('opened'));
    // No background handler is set yet, so nothing takes the message. It is not kept for later
    // either: "bg" appears once in the final list, from the second emit.
    expect(messaging.emitBackground({ data: {} })).toBe(false);
    messaging.setBackgroundMessageHandler(() => got.push('bg'));
    messaging.emitForeground({ data: { ptype: 'blog' } });
    messaging.emitOpened({});
    messaging.emitBackground({});
    off();
    expect(messaging.emitForeground({})).toBe(0);
    // Setting the initial notification calls no listener; it is only handed out when asked for, so
    // the list below has no entry for it.
    messaging.setInitial({ data: { data_id: '9' } });
    expect(got).toEqual(['fg {"ptype":"blog"}', 'opened', 'bg']);
    expect(await messaging.requestPermission()).toBe(false);
    expect(await messaging.getToken()).toBe('t1');
    expect(await messaging.getInitialNotification()).toEqual({ data: { data_id: '9' } });
  });

  it('app state tells listeners of changes only', () => {
    const { appState } = createMemoryPlatform();
    const seen: string[] = [];
    appState.onChange((s) => seen.push(s));
    // The platform starts as "active" by default, so this is no change and is left out of the
    // expected list.
    appState.set('active');
    appState.set('background');
    appState.set('active');
    expect(seen).toEqual(['background', 'active']);
    expect(appState.current()).toBe('active');
  });
});
