/*
 * Drives NoInternet through an in-memory connectivity monitor and checks its dialog, its
 * connection value and the flag shared through the context's state. A component hears a first
 * report on opening, then reports as they come, and also asks the monitor once by query. A drop
 * that finds the flag at 1 on a connected component opens the dialog and sets 0; one that finds 0
 * closes it and sets 1. Since components on one context share that flag, the order in which they
 * were opened decides whose dialog shows.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../core/context.ts';
import type { MemoryPlatformOptions } from '../platform/memory/index.ts';
import { createTestContext } from '../test/createTestApp.ts';
import type { Navigator } from './navigation.ts';
import { NoInternet } from './NoInternet.ts';

/**
 * Fills the context's navigator with calls that do nothing, since these tests drive the component
 * through the monitor and its own methods.
 */
const noNavigation: Navigator = {
  navigate: () => {},
  push: () => {},
  goBack: () => {},
};

/**
 * Each call makes a new context, so the flag starts at 0 in every test. The spread copies the
 * context shallowly: state is the same object the components write to, which lets a test read the
 * flag directly.
 */
function setup(options: MemoryPlatformOptions = {}) {
  const { ctx: shell, memory } = createTestContext(options);
  const ctx: AppContext = { ...shell, navigator: noNavigation };
  const { state } = ctx;
  /** Opens `count` components, oldest first, as stacked screens would. */
  const openComponents = async (count: number): Promise<NoInternet[]> => {
    // Settling after each open lets that component's first report and query answer land before the
    // next one opens, so the order of the list is the order in which they take their turns.
    const list: NoInternet[] = [];
    for (let i = 0; i < count; i += 1) {
      const component = new NoInternet(ctx);
      component.open();
      list.push(component);
      await memory.clock.settle();
    }
    return list;
  };
  return { memory, ctx, state, openComponents };
}

/**
 * What is read after each report; a flag of 1 means armed, so the next drop can open a dialog.
 */
type Seen = [dialogVisible: boolean, flag: 0 | 1, isConnected: boolean | null];

describe('NoInternet with one component', () => {
  // In the case of two drops, the first finds the flag at 1, opens the dialog and sets 0; the
  // second finds 0, closes the dialog and sets 1. A connected report closes the dialog and leaves
  // the flag at 1.
  it.each<{ name: string; startConnected: boolean; reports: boolean[]; expected: Seen[] }>([
    {
      name: 'a drop opens the dialog, the return closes it and arms again',
      startConnected: true,
      reports: [false, true],
      expected: [
        [true, 0, false],
        [false, 1, true],
      ],
    },
    {
      name: 'a second drop report while offline closes the dialog',
      startConnected: true,
      reports: [false, false],
      expected: [
        [true, 0, false],
        [false, 1, false],
      ],
    },
    {
      name: 'a drop after a return opens the dialog again',
      startConnected: true,
      reports: [false, true, false],
      expected: [
        [true, 0, false],
        [false, 1, true],
        [true, 0, false],
      ],
    },
    {
      name: 'repeated connected reports keep the dialog shut',
      startConnected: true,
      reports: [true, true],
      expected: [
        [false, 1, true],
        [false, 1, true],
      ],
    },
    {
      name: 'a device starting offline, then coming online',
      startConnected: false,
      reports: [true, false],
      expected: [
        [false, 1, true],
        [true, 0, false],
      ],
    },
  ])('$name', async ({ startConnected, reports, expected }) => {
    const { memory, state, openComponents } = setup({ connected: startConnected });
    const [component] = await openComponents(1);
    if (!component) throw new Error('no component');

    // The first report arms the flag without opening the dialog.
    expect([
      component.state.dialogVisible,
      state.NO_INTERNET_FLAG,
      component.state.isConnected,
    ]).toEqual([false, 1, startConnected]);

    // State is read straight after each report without settling, so the component has to react
    // within the report call itself.
    const seen: Seen[] = [];
    for (const connected of reports) {
      memory.connectivity.report(connected);
      seen.push([
        component.state.dialogVisible,
        state.NO_INTERNET_FLAG,
        component.state.isConnected,
      ]);
    }
    expect(seen).toEqual(expected);
  });

  // The flag stays at 0, as the drop left it: dismissing the dialog does not arm it again.
  it('"Ok" closes the dialog and leaves the strip and the flag as they were', async () => {
    const { memory, state, openComponents } = setup();
    const [component] = await openComponents(1);
    memory.connectivity.report(false);
    component?.clickOk();
    expect(component?.state).toEqual({ dialogVisible: false, isConnected: false });
    expect(state.NO_INTERNET_FLAG).toBe(0);
  });

  // With the report on watching switched off, the query is the sole source of the first value. It
  // has to be switched off before the component opens.
  it('the query answer sets the value but never arms the flag or opens the dialog', async () => {
    const { memory, state, openComponents } = setup();
    memory.connectivity.reportOnWatch = false;
    const [component] = await openComponents(1);
    expect(component?.state).toEqual({ dialogVisible: false, isConnected: true });
    expect(state.NO_INTERNET_FLAG).toBe(0);

    // Known connected, but the flag was never armed: the drop closes instead of opening.
    memory.connectivity.report(false);
    expect(component?.state).toEqual({ dialogVisible: false, isConnected: false });
    expect(state.NO_INTERNET_FLAG).toBe(1);
  });

  // The answer sets the value to false just as a report would, but the flag keeps its starting 0.
  it('a query answering offline shows the strip and no dialog', async () => {
    const { memory, state, openComponents } = setup();
    memory.connectivity.reportOnWatch = false;
    memory.connectivity.fetchAnswer = { isConnected: false };
    const [component] = await openComponents(1);
    expect(component?.state).toEqual({ dialogVisible: false, isConnected: false });
    expect(state.NO_INTERNET_FLAG).toBe(0);
  });

  // Null stands for not yet known. The drop then meets a flag of 0, so it arms the flag instead of
  // opening a dialog.
  it('a query that never answers leaves the value unknown, and the first drop closes the dialog', async () => {
    const { memory, state, openComponents } = setup();
    memory.connectivity.reportOnWatch = false;
    memory.connectivity.fetchAnswer = 'never';
    const [component] = await openComponents(1);
    expect(component?.state.isConnected).toBeNull();

    memory.connectivity.report(false);
    expect(component?.state).toEqual({ dialogVisible: false, isConnected: false });
    expect(state.NO_INTERNET_FLAG).toBe(1);
  });

  // Closing comes before the clock settles, while the first report and the query answer are still
  // on their way. Both must be dropped, so the value stays null, and the watcher count of 0 shows
  // that the watch was given up.
  it('a report or query answer arriving after close changes nothing', async () => {
    const { memory, ctx, state } = setup();
    const component = new NoInternet(ctx);
    component.open();
    component.close();
    await memory.clock.settle();
    expect(component.state).toEqual({ dialogVisible: false, isConnected: null });
    expect(memory.connectivity.watcherCount).toBe(0);

    memory.connectivity.report(false);
    expect(component.state).toEqual({ dialogVisible: false, isConnected: null });
    expect(state.NO_INTERNET_FLAG).toBe(0);
  });

  // The return is reported after closing, so this component does not hear it: its dialog stays
  // true and the flag stays at the 0 its drop had set.
  it('closing leaves an open dialog and the flag alone', async () => {
    const { memory, state, openComponents } = setup();
    const [component] = await openComponents(1);
    memory.connectivity.report(false);
    component?.close();
    memory.connectivity.report(true);
    expect(component?.state.dialogVisible).toBe(true);
    expect(state.NO_INTERNET_FLAG).toBe(0);
  });
});

describe('NoInternet with several components', () => {
  // With three components the first finds 1, opens and sets 0; the second finds 0, stays shut and
  // sets 1; the third finds 1 and opens, leaving 0. An even count therefore ends at 1 and an odd
  // one at 0.
  it.each<{ count: number; dialogs: boolean[]; flag: 0 | 1 }>([
    { count: 2, dialogs: [true, false], flag: 1 },
    { count: 3, dialogs: [true, false, true], flag: 0 },
    { count: 4, dialogs: [true, false, true, false], flag: 1 },
  ])(
    'a drop seen by $count connected components alternates, oldest first',
    async ({ count, dialogs, flag }) => {
      const { memory, state, openComponents } = setup();
      const components = await openComponents(count);
      memory.connectivity.report(false);
      expect(components.map((c) => c.state.dialogVisible)).toEqual(dialogs);
      expect(state.NO_INTERNET_FLAG).toBe(flag);
      // Every screen shows the strip.
      expect(components.map((c) => c.state.isConnected)).toEqual(components.map(() => false));
    },
  );

  // After the drop the first and third dialogs are open and the flag is 0, so this covers
  // components in both conditions.
  it('the return of the connection closes every dialog and arms the flag', async () => {
    const { memory, state, openComponents } = setup();
    const components = await openComponents(3);
    memory.connectivity.report(false);
    memory.connectivity.report(true);
    expect(components.map((c) => c.state.dialogVisible)).toEqual([false, false, false]);
    expect(state.NO_INTERNET_FLAG).toBe(1);
  });

  // Without the middle one, home takes the flag from 1 to 0 and top finds 0, so top stays shut.
  // Had the middle one still listened, top would have been third and opened.
  it('a closed screen drops out of the order', async () => {
    const { memory, state, openComponents } = setup();
    const [home, middle, top] = await openComponents(3);
    middle?.close();
    memory.connectivity.report(false);
    expect([
      home?.state.dialogVisible,
      middle?.state.dialogVisible,
      top?.state.dialogVisible,
    ]).toEqual([true, false, false]);
    // The closed component keeps the value it last heard, from before the drop.
    expect(middle?.state.isConnected).toBe(true);
    expect(state.NO_INTERNET_FLAG).toBe(1);
  });

  // The second call opens on the same context, so the newcomer shares the flag and comes after
  // home in the order.
  it('a screen opened while offline shows the strip without a dialog, and takes its turn on the next drop', async () => {
    const { memory, state, openComponents } = setup();
    const [home] = await openComponents(1);
    memory.connectivity.report(false);
    const [above] = await openComponents(1);
    expect(above?.state).toEqual({ dialogVisible: false, isConnected: false });
    // The newcomer's first report armed the flag again; the home dialog stays as it was.
    expect(home?.state.dialogVisible).toBe(true);
    expect(state.NO_INTERNET_FLAG).toBe(1);

    // The return closes both and leaves the flag at 1; on the drop home opens and sets 0, and the
    // newcomer finds 0 and stays shut.
    memory.connectivity.report(true);
    memory.connectivity.report(false);
    expect([home?.state.dialogVisible, above?.state.dialogVisible]).toEqual([true, false]);
  });
});

describe('NoInternet when the monitor fails', () => {
  // The failing query is put in place before opening, and the report on watching is off, so
  // nothing else can fill in the value. The later connected report arms the flag from 0 to 1,
  // which is why the drop after it opens the dialog.
  it('a query that fails leaves the value unknown, writes a line, and the watch still rules', async () => {
    const { memory, state, openComponents } = setup();
    memory.connectivity.fetch = () => Promise.reject(new Error('monitor unavailable'));
    memory.connectivity.reportOnWatch = false;
    const [home] = await openComponents(1);
    expect(home?.state).toEqual({ dialogVisible: false, isConnected: null });
    expect(memory.console.lines).toContain('NoInternet query ==> monitor unavailable');

    memory.connectivity.report(true);
    memory.connectivity.report(false);
    expect(home?.state).toEqual({ dialogVisible: true, isConnected: false });
    expect(state.NO_INTERNET_FLAG).toBe(0);
  });
});
