/*
 * Pins down the contract of `StackModel` with stub screens that append each lifecycle call to one
 * shared log array. Most tests build a stack, empty the log, run an operation, then compare the
 * routes left and the order of the calls. Keys come from a counter that starts at 1 and rises with
 * each screen made, so expectations such as `PostDetails-4` depend on how many screens were
 * created before. The nested group covers screens made ahead of their push, which use up a key
 * when prepared, not when shown.
 */
import { describe, expect, it } from 'vitest';
import {
  StackModel,
  type Params,
  type RouteName,
  type StackEntry,
  type StackScreen,
} from './navigation.ts';

/** A screen that writes down what the stack tells it. */
class RecordingScreen implements StackScreen {
  constructor(
    public entry: StackEntry,
    private readonly log: string[],
  ) {}
  deliverOpened(): void {
    this.log.push(`opened ${this.entry.key}`);
  }
  /**
   * Keeps the merged entry, so a later `closed` line reads its key from the current one. The
   * logged JSON shows the parameters after merging, not just those passed to `navigate`.
   */
  deliverNewParams(entry: StackEntry): void {
    this.entry = entry;
    this.log.push(`newParams ${entry.key} ${JSON.stringify(entry.params)}`);
  }
  deliverClosed(): void {
    this.log.push(`closed ${this.entry.key}`);
  }
}

/** A screen that can take other parameters while it has not been opened, and hears of presses. */
class AdoptingScreen extends RecordingScreen {
  /**
   * Answering true makes the stack reuse this screen under the prepared key. The entry has to be
   * stored here because the stack builds a new entry object for the push. Nothing is logged, so
   * adoption leaves only the `opened` line behind.
   */
  deliverAdopted(entry: StackEntry): boolean {
    this.entry = entry;
    return true;
  }
  /**
   * Writes through `logOf` because the base class keeps `log` private; both names refer to the
   * same array.
   */
  deliverExpected(params: Params): void {
    this.logOf.push(`expected ${this.entry.key} ${JSON.stringify(params)}`);
  }
  constructor(
    entry: StackEntry,
    readonly logOf: string[],
  ) {
    super(entry, logOf);
  }
}

/**
 * Pushes the routes in order, so the route at index 0 gets key number 1, index 1 gets 2, and so
 * on. `keyOf` reads the live stack and gives an empty string for a missing index, which matches no
 * key.
 */
function setup(...routes: RouteName[]) {
  const log: string[] = [];
  const stack = new StackModel((entry) => new RecordingScreen(entry, log));
  for (const route of routes) stack.push(route, { transition: 'default' });
  // Emptied in place, since every screen already holds this array; a new array would leave them
  // writing to the old one.
  log.length = 0;
  return { stack, log, keyOf: (index: number) => stack.items[index]?.entry.key ?? '' };
}

describe('StackModel', () => {
  it('navigate returns to the lowest entry of the route, closing everything above it top first', () => {
    const { stack, log, keyOf } = setup('SplashScreenView', 'HomeView', 'PostList', 'PostDetails');
    stack.push('PostDetails', { transition: 'default' });
    log.length = 0;
    const homeKey = keyOf(1);

    stack.navigate('HomeView', { transition: 'default' });

    expect(stack.routes()).toEqual(['SplashScreenView', 'HomeView']);
    // Keys 3, 4 and 5 sat above home at index 1. They close in reverse, and home hears of its
    // parameters only after the last of them has closed.
    expect(log).toEqual([
      'closed PostDetails-5',
      'closed PostDetails-4',
      'closed PostList-3',
      `newParams ${homeKey} {"transition":"default"}`,
    ]);
  });

  it('merges new parameters into the entry: given keys replace, others stay, the key is kept', () => {
    const { stack, log } = setup('SplashScreenView', 'HomeView', 'LoginView');
    stack.navigate('LoginView', { callType: 'HomeView', transition: 'default' });
    const loginKey = stack.top?.entry.key;
    stack.navigate('RegisterView', { callType: 'LoginView', transition: 'default' });
    log.length = 0;

    // Login holds `transition: 'default'` and `callType: 'HomeView'` by now. This call passes
    // `callType` alone, so that value is replaced while `transition` survives.
    stack.navigate('LoginView', { callType: 'RegisterView' });

    expect(stack.routes()).toEqual(['SplashScreenView', 'HomeView', 'LoginView']);
    expect(stack.top?.entry).toEqual({
      key: loginKey,
      route: 'LoginView',
      params: { transition: 'default', callType: 'RegisterView' },
    });
    expect(log[0]).toMatch(/^closed RegisterView-/);
  });

  it('navigate to a route not in the stack pushes and opens a new entry', () => {
    const { stack, log } = setup('SplashScreenView');
    stack.navigate('HomeView', { transition: 'default' });
    expect(stack.routes()).toEqual(['SplashScreenView', 'HomeView']);
    expect(log).toEqual(['opened HomeView-2']);
  });

  it('push always adds on top; back closes only the top post', () => {
    const { stack, log, keyOf } = setup('SplashScreenView', 'HomeView', 'PostDetails');
    stack.push('PostDetails', { post_id: 2 });
    expect(stack.routes()).toEqual(['SplashScreenView', 'HomeView', 'PostDetails', 'PostDetails']);
    expect(keyOf(2)).not.toEqual(keyOf(3));

    log.length = 0;
    // Two entries share the route here, `PostDetails-3` and `PostDetails-4`; closing by key is
    // what tells them apart.
    stack.goBack(keyOf(3));
    expect(stack.routes()).toEqual(['SplashScreenView', 'HomeView', 'PostDetails']);
    expect(log).toEqual(['closed PostDetails-4']);
  });

  it('goBack closes the caller and every entry above it, even when the caller is covered', () => {
    const { stack, log, keyOf } = setup('SplashScreenView', 'HomeView', 'PostList', 'PostDetails');
    stack.goBack(keyOf(2));
    expect(stack.routes()).toEqual(['SplashScreenView', 'HomeView']);
    expect(log).toEqual(['closed PostDetails-4', 'closed PostList-3']);
  });

  it.each([
    ['an entry that already left the stack', (key: string) => key],
    ['a key that never existed', () => 'PostDetails-999'],
  ])('goBack of %s does nothing', (_label, pick) => {
    const { stack, log, keyOf } = setup('SplashScreenView', 'HomeView', 'PostDetails');
    const gone = keyOf(2);
    stack.goBack(gone);
    log.length = 0;
    const before = stack.items;

    stack.goBack(pick(gone));

    // Every change replaces the item array, so the same reference proves that nothing was
    // rewritten, not merely that the contents are equal.
    expect(stack.items).toBe(before);
    expect(log).toEqual([]);
  });

  it('never closes the bottom entry', () => {
    const { stack, log, keyOf } = setup('SplashScreenView', 'HomeView');
    stack.goBack(keyOf(0));
    expect(stack.routes()).toEqual(['SplashScreenView', 'HomeView']);
    expect(log).toEqual([]);
  });

  it('start opens the initial route once', () => {
    const { stack, log } = setup();
    stack.start('SplashScreenView');
    stack.start('SplashScreenView');
    expect(stack.routes()).toEqual(['SplashScreenView']);
    expect(log).toEqual(['opened SplashScreenView-1']);
  });

  it('a screen navigating from inside its opening sees the stack already holding it', () => {
    const log: string[] = [];
    const seen: string[][] = [];
    // The annotation is needed because the factory refers to `stack` inside its own initializer,
    // which type inference cannot resolve. At run time the reference is fine, as the factory runs
    // only on the first push.
    const stack: StackModel = new StackModel((entry) => {
      const screen = new RecordingScreen(entry, log);
      if (entry.route === 'SplashScreenView') {
        // Set on the instance, this hides the class method for the splash screen alone, so its
        // opening is not logged.
        screen.deliverOpened = () => {
          seen.push(stack.routes());
          stack.navigate('HomeView', { transition: 'default' });
        };
      }
      return screen;
    });
    stack.start('SplashScreenView');
    expect(seen).toEqual([['SplashScreenView']]);
    expect(stack.routes()).toEqual(['SplashScreenView', 'HomeView']);
  });

  it('tells subscribers after the entries changed and stops after unsubscribe', () => {
    const { stack } = setup('SplashScreenView');
    const seen: string[][] = [];
    const stop = stack.subscribe(() => seen.push(stack.routes()));
    stack.push('HomeView');
    stop();
    stack.push('PostDetails');
    expect(seen).toEqual([['SplashScreenView', 'HomeView']]);
  });

  describe('a screen prepared ahead of its push', () => {
    it('is made at once but told nothing and kept off the stack until the push opens it', () => {
      const { stack, log } = setup('SplashScreenView');
      const seen: string[] = [];
      stack.subscribe(() => seen.push(stack.routes().join(',')));

      stack.prepare('HomeView', { transition: 'default' });
      const made = stack.prepared;

      expect(made?.entry.route).toBe('HomeView');
      expect(stack.routes()).toEqual(['SplashScreenView']);
      expect(log).toEqual([]);
      expect(seen).toEqual([]);

      stack.navigate('HomeView', { transition: 'default' });

      // Identity holds because the pushed parameters equal the prepared ones, so the stack shows
      // the prepared item itself. `navigate` gets there through `push`, home not being on the
      // stack yet.
      expect(stack.top).toBe(made);
      expect(stack.prepared).toBeNull();
      expect(log).toEqual([`opened ${made?.entry.key}`]);
      expect(seen).toEqual(['SplashScreenView,HomeView']);
    });

    // The rows break equality in three ways: a changed value, one key more and one key fewer.
    // `RecordingScreen` has no `deliverAdopted`, so each ends in a new screen, and the dropped one
    // is never told it closed.
    it.each([
      ['other parameters', { transition: 'left' }],
      ['an added parameter', { transition: 'default', callType: 'LoginView' }],
      ['no parameters', {}],
    ])('is dropped for a fresh screen when the push brings %s', (_name, params) => {
      const { stack, log } = setup('SplashScreenView');
      stack.prepare('HomeView', { transition: 'default' });
      const made = stack.prepared;

      stack.push('HomeView', params);

      expect(stack.top).not.toBe(made);
      expect(stack.top?.entry.params).toEqual(params);
      expect(stack.prepared).toBeNull();
      expect(log).toEqual([`opened ${stack.top?.entry.key}`]);
    });

    it('that can take other parameters is the one pushed with them: same screen, same key, opened once', () => {
      const log: string[] = [];
      const stack = new StackModel((entry) => new AdoptingScreen(entry, log));
      stack.push('HomeView', { transition: 'default' });
      stack.prepare('PostDetails', { transition: 'default' });
      const made = stack.prepared;
      log.length = 0;

      const params = { post_id: 7, postIdsArr: [5, 7, 9], transition: 'default' };
      stack.navigate('PostDetails', params);

      // Compares the screens, not the items: adoption wraps the same screen in a new item with a
      // new entry.
      expect(stack.top?.screen).toBe(made?.screen);
      expect(stack.top?.entry.key).toBe(made?.entry.key);
      expect(stack.top?.entry.params).toEqual(params);
      expect((stack.top?.screen as AdoptingScreen).entry.params).toEqual(params);
      expect(stack.prepared).toBeNull();
      expect(log).toEqual([`opened ${made?.entry.key}`]);
    });

    it('hears of a press on its own route only, and only while it waits for its push', () => {
      const log: string[] = [];
      const stack = new StackModel((entry) => new AdoptingScreen(entry, log));
      stack.push('HomeView', { transition: 'default' });
      stack.prepare('PostDetails', { transition: 'default' });
      const key = stack.prepared?.entry.key;
      log.length = 0;

      // Of the three presses only the second is delivered: the first names another route, and the
      // last comes after the push has emptied the prepared slot.
      stack.expect('PostList', { cat_id: 3 });
      stack.expect('PostDetails', { post_id: 7 });
      stack.push('PostDetails', { post_id: 7, transition: 'default' });
      stack.expect('PostDetails', { post_id: 8 });

      expect(log).toEqual([`expected ${key} {"post_id":7}`, `opened ${key}`]);
    });

    it('waits for its own route; nothing is made for a route already on the stack or twice', () => {
      const { stack } = setup('SplashScreenView', 'HomeView');
      stack.prepare('HomeView');
      expect(stack.prepared).toBeNull();

      stack.prepare('SearchView');
      const made = stack.prepared;
      stack.prepare('LoginView');
      expect(stack.prepared).toBe(made);

      stack.push('PostList', { transition: 'default' });
      expect(stack.prepared).toBe(made);
      // Neither `prepare` nor this push passes parameters, and two empty sets count as equal, so
      // the very same item is shown even though `PostList` was pushed in between.
      stack.push('SearchView');
      expect(stack.top).toBe(made);
    });
  });
});
