/*
 * Drives CheckQueue alone, then through Accounts.login, and finally checks which id
 * ensureDemoReader gives the demo account. The queue tests run gated tasks that log their start
 * and then hang until opened, so a test decides when a slot frees and reads the serving order from
 * the shared log. Between steps they let pending promise callbacks run, because the queue starts
 * the next task from the previous one's completion. The account tests open their own database each
 * time, in memory except where an id must outlive a close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CheckQueue, QueueFullError } from './checkQueue.ts';
import { Accounts, derivedDemoAccountId } from './accounts.ts';
import { openDatabase, type Db } from './db.ts';

/** A task that finishes when the test says so, recording when it started. */
function gate(log: string[], name: string) {
  // The Promise constructor runs its callback synchronously, so `open` is assigned before the
  // object below is returned.
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return {
    // The name is logged when the queue calls the task, not when it is queued. One gate may be run
    // several times: all runs wait on the same promise, and a run started after opening ends
    // without a further wait.
    task: () => {
      log.push(name);
      return done.then(() => name);
    },
    open: () => open(),
  };
}

/**
 * setImmediate fires after the promise callbacks already queued have drained, so a finished task's
 * `finally` and the start of its successor are over by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('CheckQueue', () => {
  it('runs at most its limit at once and starts the next as one ends', async () => {
    const queue = new CheckQueue(2);
    const started: string[] = [];
    const gates = ['a', 'b', 'c', 'd'].map((n) => gate(started, n));
    const results = gates.map((g) => queue.run('peer', g.task));
    await settle();
    expect(started).toEqual(['a', 'b']);
    expect(queue.load).toEqual({ running: 2, waiting: 2 });
    // The second task ends before the first, so the free slot must come from whichever task
    // finishes, not from the oldest.
    gates[1]?.open();
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    // Opening b again does nothing, as a promise resolves once; d's gate may open before d has
    // started.
    for (const g of gates) g.open();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  // With one slot, storm0 starts at once and storm1 to storm5 wait ahead of reader. When storm0
  // ends, storm1 starts and its peer moves behind reader; when storm1 ends, reader runs, hence
  // index 2.
  it("serves peers in turn, so one peer's storm delays another's check by one turn", async () => {
    const queue = new CheckQueue(1);
    const started: string[] = [];
    const all = [];
    const storm = Array.from({ length: 6 }, (_, i) => gate(started, `storm${i}`));
    for (const g of storm) all.push(queue.run('storm', g.task));
    const reader = gate(started, 'reader');
    all.push(queue.run('reader', reader.task));
    // Opened in advance so that reader gives its slot back by itself; the loop opens only storm
    // gates.
    reader.open();
    for (const g of storm) {
      g.open();
      await settle();
    }
    await Promise.all(all);
    expect(started.indexOf('reader')).toBe(2);
  });

  it('refuses a peer with too many waiting, and still takes another peer', async () => {
    // One running, two waiting per peer, ten in total. The running task does not count as waiting,
    // so the fourth call from storm is the first refused, while other starts with an empty list of
    // its own.
    const queue = new CheckQueue(1, 2, 10);
    const started: string[] = [];
    const running = gate(started, 'running');
    const first = queue.run('storm', running.task);
    const waiting = [queue.run('storm', running.task), queue.run('storm', running.task)];
    await expect(queue.run('storm', running.task)).rejects.toBeInstanceOf(QueueFullError);
    const other = queue.run('other', running.task);
    running.open();
    await Promise.all([first, ...waiting, other]);
  });

  it('writes a diagnostic line for refusals, not one per refusal', async () => {
    const lines: string[] = [];
    const queue = new CheckQueue(1, 1, 10, (line) => lines.push(line));
    const started: string[] = [];
    const running = gate(started, 'running');
    const accepted = [queue.run('storm', running.task), queue.run('storm', running.task)];
    const refused = Array.from({ length: 5 }, () => queue.run('storm', running.task));
    for (const r of refused) await expect(r).rejects.toBeInstanceOf(QueueFullError);
    // The first refusal is reported at once, with a count of 1; the next four fall within the same
    // second and are only counted.
    expect(lines).toEqual(['password checks ==> busy: 1 refused, 1 waiting']);
    running.open();
    await Promise.all(accepted);
  });

  it('refuses every peer past the total of waiting checks', async () => {
    // The per-peer limit of 5 is out of reach here: p0 runs, p1 to p3 fill the total of 3, and p4
    // is refused with nothing of its own waiting.
    const queue = new CheckQueue(1, 5, 3);
    const started: string[] = [];
    const running = gate(started, 'running');
    const accepted = ['p0', 'p1', 'p2', 'p3'].map((peer) => queue.run(peer, running.task));
    await expect(queue.run('p4', running.task)).rejects.toBeInstanceOf(QueueFullError);
    running.open();
    await Promise.all(accepted);
  });

  it('frees its slot when a task fails', async () => {
    const queue = new CheckQueue(1);
    await expect(queue.run('p', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // If the failed task kept the only slot, this call would wait forever and the test would time
    // out.
    expect(await queue.run('p', () => Promise.resolve('next'))).toBe('next');
  });
});

describe('password checks of logins', () => {
  it('makes an unknown address wait for a check slot like a known one', async () => {
    const db = openDatabase(':memory:');
    const queue = new CheckQueue(1);
    const accounts = new Accounts(db, queue);
    await accounts.ensureDemoReader('known@example.ie', 'known-password', 123456789012345);
    const started: string[] = [];
    const blocker = gate(started, 'blocker');
    const blocking = queue.run('someone', blocker.task);
    let unknownDone = false;
    let knownDone = false;
    const unknown = accounts.login('nobody@example.ie', 'whatever-1', 'p').then((r) => {
      unknownDone = true;
      return r;
    });
    const known = accounts.login('known@example.ie', 'wrong-password', 'q').then((r) => {
      knownDone = true;
      return r;
    });
    // A real delay rather than `settle`: a password check that bypassed the queue would need time
    // on another thread to finish and show up here.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([unknownDone, knownDone]).toEqual([false, false]);
    blocker.open();
    await blocking;
    expect((await unknown)['message']).toContain('no account');
    expect((await known)['message']).toContain('incorrect');
    db.close();
  });

  it('answers a busy refusal when too many checks wait, without running one', async () => {
    const db = openDatabase(':memory:');
    // With no waiting allowed, a task either starts immediately or is refused. The blocker still
    // gets in, since a free slot is tried before the waiting limits.
    const queue = new CheckQueue(1, 0, 0);
    const accounts = new Accounts(db, queue);
    const started: string[] = [];
    const blocker = gate(started, 'blocker');
    const blocking = queue.run('x', blocker.task);
    // Awaited while the blocker still holds the slot, so a login that waited would hang here. The
    // refusal has to come back as an ordinary reply, not as a rejection.
    const reply = await accounts.login('nobody@example.ie', 'whatever-1', 'p');
    expect(reply).toEqual({
      fetch_flag: '0',
      title: 'Login Failed',
      message: 'The service is busy right now. Please try again in a minute.',
    });
    blocker.open();
    await blocking;
    db.close();
  });
});

describe('the demo reader', () => {
  const EMAIL = 'demo@example.ie';
  // Looks the account up by address because its id is what these tests expect to vary; it throws
  // when there is no such row.
  const demoId = (db: Db) =>
    (db.prepare('SELECT id FROM users WHERE email = ?').get(EMAIL) as { id: number }).id;

  it('gets a random id in each new database, never the one its address gives', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const db = openDatabase(':memory:');
      await new Accounts(db).ensureDemoReader(EMAIL, 'demo-password', null);
      ids.push(demoId(db));
      db.close();
    }
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) {
      // Fifteen digits without a leading zero stay below 2^53, so the id is exact as a JavaScript
      // number.
      expect(String(id)).toMatch(/^[1-9][0-9]{14}$/);
      expect(id).not.toBe(derivedDemoAccountId(EMAIL));
    }
  });

  it('keeps its id across restarts of the same database', async () => {
    // A file is needed here, as a database in memory is gone once closed.
    const dir = mkdtempSync(join(tmpdir(), 'glenmarrow-demo-'));
    try {
      const file = join(dir, 'site.db');
      const ids: number[] = [];
      for (let start = 0; start < 2; start++) {
        const db = openDatabase(file);
        await new Accounts(db).ensureDemoReader(EMAIL, 'demo-password', null);
        ids.push(demoId(db));
        db.close();
      }
      expect(ids[1]).toBe(ids[0]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['the id its address gave it', derivedDemoAccountId(EMAIL), null],
    ['a counted id, with an id setting', 1, 424242424242424],
  ])('moves off %s, keeping its devices and password', async (_name, from, setting) => {
    const db = openDatabase(':memory:');
    // The stored hash is a dummy, so the login at the end shows that ensureDemoReader leaves the
    // demo password working.
    db.prepare(
      `INSERT INTO users (id, email, first_name, last_name, user_login, role, password_hash, created_at)
       VALUES (?, ?, 'Demo', 'Reader', 'demo', 'subscriber', 'x', '2025-01-01')`,
    ).run(from, EMAIL);
    db.prepare("INSERT INTO devices (device_id, fb_token, user_id) VALUES ('d', 't', ?)").run(from);
    const accounts = new Accounts(db);
    await accounts.ensureDemoReader(EMAIL, 'demo-password', setting);
    const id = demoId(db);
    expect(id).not.toBe(from);
    // Without a setting the new id is random, so only its difference from the old one can be
    // checked.
    if (setting !== null) expect(id).toBe(setting);
    // Still one row: the account was moved, not added a second time beside the old one.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    expect(db.prepare('SELECT user_id FROM devices').get()).toEqual({ user_id: id });
    expect((await accounts.login(EMAIL, 'demo-password'))['user_id']).toBe(String(id));
    db.close();
  });
});
