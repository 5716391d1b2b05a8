/*
 * Runs Notification against an in-memory platform and checks whether a push message shows the
 * banner, opens its post or does neither. Cases start from setup, which gives a context with a
 * recording navigator, then emit messages through memory.messaging or call the component directly.
 * Results are read from the shared banner fields, the recorded moves and the reloaded post ids.
 * Time belongs to the memory clock, so a case has to settle or advance it before it looks at work
 * that waits on a promise or timer. Components opened from one setup share its state and pushRun,
 * which the lifetime cases depend on.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../core/context.ts';
import type { MemoryPlatformOptions } from '../platform/memory/index.ts';
import { createTestContext } from '../test/createTestApp.ts';
import type { AppStateName, PlatformName, PushMessage } from '../platform/types.ts';
import type { Navigator, Params, RouteName } from '../shell/navigation.ts';
import { BANNER_TIME_MS, Notification } from './Notification.ts';

interface Move {
  op: 'navigate' | 'push' | 'goBack';
  route?: RouteName;
  params?: Params;
}

/**
 * Keeps the calls in order and moves nowhere. Cases compare the whole list, so an extra navigate
 * or goBack fails them as surely as a wrong push does.
 */
class RecordingNavigator implements Navigator {
  readonly moves: Move[] = [];
  navigate(route: RouteName, params?: Params): void {
    this.moves.push({ op: 'navigate', route, params });
  }
  push(route: RouteName, params?: Params): void {
    this.moves.push({ op: 'push', route, params });
  }
  goBack(): void {
    this.moves.push({ op: 'goBack' });
  }
}

/**
 * Every component opened from one call gets the same navigator, reloads list and shared state, so
 * a case with several screens sees their combined effects in order.
 */
function setup(options: MemoryPlatformOptions = {}) {
  const { ctx: shell, memory } = createTestContext(options);
  const navigator = new RecordingNavigator();
  const ctx: AppContext = { ...shell, navigator };
  const { state } = ctx;
  const reloads: string[] = [];
  // Only PostDetails gets reloadPage. Routing needs both that route name and the callback to stay
  // in the screen; with either one absent it pushes a new PostDetails instead.
  const openComponent = (screen: RouteName = 'HomeView'): Notification => {
    const component = new Notification(ctx, {
      screen,
      navigator,
      ...(screen === 'PostDetails' ? { reloadPage: (id: string) => reloads.push(id) } : {}),
    });
    component.open();
    return component;
  };
  // A function, because the shared fields change during a case: each call takes a new snapshot,
  // while an object built once here would keep the values from setup.
  const banner = () => ({
    flag: state.NOTIFICATION_FLAG,
    title: state.NOTIFICATION_TITLE,
    body: state.NOTIFICATION_BODY,
    ptype: state.NOTIFICATION_PTYPE,
    data_id: state.NOTIFICATION_DATA_ID,
  });
  return { memory, ctx, state, navigator, reloads, openComponent, banner };
}

/**
 * The kind 'blog' is the one that routing opens, so cases that expect a move or a reload build
 * their messages here.
 */
const blog = (id: string, title = 'Storm warning', body = 'Roads closed'): PushMessage => ({
  data: { title, body, ptype: 'blog', data_id: id },
});

/**
 * The exact move that routing pushes: openPost('123') carries post_id '123' with an empty
 * postIdsArr and the default transition. A change to those params in the controller must be made
 * here too.
 */
const openPost = (id: string): Move => ({
  op: 'push',
  route: 'PostDetails',
  params: { post_id: id, postIdsArr: [], transition: 'default' },
});

/**
 * The four ways in differ by the mark they pass: foreground and opened pass 0, initial passes 1,
 * and background passes 1 on Android and 0 elsewhere.
 */
type Source = 'foreground' | 'opened' | 'background' | 'initial';

describe('Notification sources and marks', () => {
  // With the app active the mark alone decides. A background message on Android has mark 1 and
  // opens its post, while the same message on iOS has mark 0 and waits in the banner for a tap.
  it.each<{ source: Source; platform: PlatformName; opensAtOnce: boolean }>([
    { source: 'foreground', platform: 'android', opensAtOnce: false },
    { source: 'foreground', platform: 'ios', opensAtOnce: false },
    { source: 'opened', platform: 'android', opensAtOnce: false },
    { source: 'opened', platform: 'ios', opensAtOnce: false },
    { source: 'background', platform: 'android', opensAtOnce: true },
    { source: 'background', platform: 'ios', opensAtOnce: false },
    { source: 'background', platform: 'web', opensAtOnce: false },
    { source: 'initial', platform: 'android', opensAtOnce: true },
    { source: 'initial', platform: 'ios', opensAtOnce: true },
    { source: 'initial', platform: 'web', opensAtOnce: true },
  ])(
    '$source on $platform while active: opens at once = $opensAtOnce',
    async ({ source, platform, opensAtOnce }) => {
      const message = blog('123');
      // The starting message has to be in place before the component opens, because open() sends
      // the query for it straight away.
      const { memory, navigator, openComponent, banner } = setup({
        device: { platform },
        messaging: { initial: source === 'initial' ? message : null },
      });
      openComponent();
      if (source === 'foreground') memory.messaging.emitForeground(message);
      if (source === 'opened') memory.messaging.emitOpened(message);
      if (source === 'background') expect(memory.messaging.emitBackground(message)).toBe(true);
      // Lets the starting-message query answer but does not reach the banner's 5000 ms timer; had
      // that fired, the title and body compared below would be empty.
      await memory.clock.settle();

      expect(navigator.moves).toEqual(opensAtOnce ? [openPost('123')] : []);
      // Opening at once hides the banner; otherwise it shows the message.
      expect(banner()).toEqual({
        flag: opensAtOnce ? 0 : 1,
        title: 'Storm warning',
        body: 'Roads closed',
        ptype: 'blog',
        data_id: '123',
      });
    },
  );

  // Outside the active state the mark is ignored. The platform is iOS so that the background
  // message arrives with mark 0 and still opens, which shows that the app state made the choice.
  it.each<AppStateName>(['inactive', 'background'])(
    'while the app is %s, every source opens at once and no banner shows',
    async (appState) => {
      const { memory, navigator, openComponent, banner } = setup({
        appState,
        device: { platform: 'ios' },
      });
      openComponent();
      memory.messaging.emitForeground(blog('1'));
      memory.messaging.emitOpened(blog('2'));
      memory.messaging.emitBackground(blog('3'));
      await memory.clock.settle();
      expect(navigator.moves).toEqual([openPost('1'), openPost('2'), openPost('3')]);
      expect(banner().flag).toBe(0);
    },
  );

  // The state counts at the moment a message is handled. Message 7 arrives in the background and
  // opens; message 8 arrives after the return to active with mark 0, so it only shows the banner
  // and adds no move.
  it('follows the reported app state', async () => {
    const { memory, navigator, openComponent } = setup({ appState: 'active' });
    const component = openComponent();
    memory.appState.set('background');
    expect(component.state.appState).toBe('background');
    memory.messaging.emitForeground(blog('7'));
    memory.appState.set('active');
    memory.messaging.emitForeground(blog('8'));
    await memory.clock.settle();
    expect(navigator.moves).toEqual([openPost('7')]);
  });

  // The component is never opened here, so both values come from the constructor.
  // notification_flag starts true without any message; whether a banner shows depends on the
  // shared NOTIFICATION_FLAG instead.
  it('takes the app state at creation as its first value', () => {
    const { ctx, navigator } = setup({ appState: 'inactive' });
    const component = new Notification(ctx, { screen: 'HomeView', navigator });
    expect(component.state).toEqual({ appState: 'inactive', notification_flag: true });
  });
});

describe('Notification routing', () => {
  it.each<{ screen: RouteName; moves: Move[]; reloads: string[] }>([
    { screen: 'HomeView', moves: [openPost('123')], reloads: [] },
    { screen: 'PostList', moves: [openPost('123')], reloads: [] },
    { screen: 'PostDetails', moves: [], reloads: ['123'] },
  ])('a banner tap on $screen', async ({ screen, moves, reloads }) => {
    const setupResult = setup();
    const { memory, navigator, openComponent, banner } = setupResult;
    const component = openComponent(screen);
    memory.messaging.emitForeground(blog('123'));
    // Nothing may open before the tap: the app is active and a foreground message has mark 0, so
    // any move found later comes from clickBanner.
    expect(navigator.moves).toEqual([]);
    component.clickBanner();
    await memory.clock.settle();
    expect(navigator.moves).toEqual(moves);
    expect(setupResult.reloads).toEqual(reloads);
    expect(banner().flag).toBe(0);
  });

  it('a post screen that opens a message at once reloads itself', async () => {
    const { memory, navigator, reloads, openComponent } = setup({
      device: { platform: 'android' },
    });
    openComponent('PostDetails');
    memory.messaging.emitBackground(blog('55'));
    await memory.clock.settle();
    expect(reloads).toEqual(['55']);
    expect(navigator.moves).toEqual([]);
  });

  // The kind is compared exactly, so a capital letter or a trailing space is enough to make it
  // another kind. Routing clears the flag before it checks the kind, which is why the tap still
  // hides the banner.
  it.each(['page', '', 'Blog', 'blog '])(
    'a message of kind "%s" shows the banner and a tap opens nothing',
    (ptype) => {
      const { memory, navigator, reloads, openComponent, banner } = setup();
      const component = openComponent('PostDetails');
      memory.messaging.emitForeground({
        data: { title: 'Hello', body: 'World', ptype, data_id: '9' },
      });
      expect(banner().flag).toBe(1);
      component.clickBanner();
      expect(banner().flag).toBe(0);
      expect(navigator.moves).toEqual([]);
      expect(reloads).toEqual([]);
    },
  );

  it('opened at once while in the background, a message of another kind opens nothing', () => {
    const { memory, navigator, openComponent } = setup({ appState: 'background' });
    openComponent();
    memory.messaging.emitForeground({ data: { title: 'Hello', ptype: 'page', data_id: '9' } });
    expect(navigator.moves).toEqual([]);
  });

  // Each component has its own foreground subscription and routes for itself, so one message gives
  // both a push from home and a reload on the post screen. Nothing marks a message as already
  // handled.
  it('every open component handles a foreground message on its own', async () => {
    const { memory, navigator, reloads, openComponent } = setup({ appState: 'background' });
    openComponent('HomeView');
    openComponent('PostDetails');
    memory.messaging.emitForeground(blog('4'));
    await memory.clock.settle();
    expect(navigator.moves).toEqual([openPost('4')]);
    expect(reloads).toEqual(['4']);
  });
});

describe('Notification message fields', () => {
  // Fields are neither converted nor trimmed: the number 123 as data_id becomes empty text, not
  // '123', while ' 7' keeps its space. An empty data object still counts as a message and raises
  // the flag.
  it.each<{
    name: string;
    data: unknown;
    expected: { title: string; body: string; ptype: string; data_id: string };
  }>([
    {
      name: 'no title',
      data: { body: 'Only the body', ptype: 'blog', data_id: '12' },
      expected: { title: '', body: 'Only the body', ptype: 'blog', data_id: '12' },
    },
    {
      name: 'fields that are not text',
      data: { title: 5, body: null, ptype: ['blog'], data_id: 123 },
      expected: { title: '', body: '', ptype: '', data_id: '' },
    },
    {
      name: 'an empty data object',
      data: {},
      expected: { title: '', body: '', ptype: '', data_id: '' },
    },
    {
      name: 'text kept exactly as sent',
      data: { title: '  Spaced  ', body: 'Line\nbreak', ptype: 'blog', data_id: ' 7' },
      expected: { title: '  Spaced  ', body: 'Line\nbreak', ptype: 'blog', data_id: ' 7' },
    },
  ])('$name', ({ data, expected }) => {
    const { memory, openComponent, banner } = setup();
    openComponent();
    memory.messaging.emitForeground({ data });
    expect(banner()).toEqual({ flag: 1, ...expected });
  });

  it.each<{ name: string; message: unknown }>([
    { name: 'data as text', message: { data: 'title=Hello' } },
    { name: 'data null', message: { data: null } },
    { name: 'data a list', message: { data: ['Hello'] } },
    { name: 'data a number', message: { data: 42 } },
    { name: 'no data', message: {} },
    { name: 'no message at all', message: null },
  ])('a payload with $name is ignored', async ({ message }) => {
    const { memory, openComponent, banner, navigator } = setup({ appState: 'background' });
    const component = openComponent();
    // Calls the handler directly, with a cast, since these payloads do not fit PushMessage. Mark 1
    // and the background state both ask for opening at once, so only the check of the payload
    // stops them.
    expect(() => component.handleMessage(message as PushMessage, 1)).not.toThrow();
    expect(banner()).toEqual({ flag: 0, title: '', body: '', ptype: '', data_id: '' });
    // A handled message always leaves a banner timer behind, so zero timers shows that the handler
    // returned before that step.
    expect(memory.clock.pendingTimers).toBe(0);
    await memory.clock.settle();
    expect(navigator.moves).toEqual([]);
  });
});

describe('Notification banner time', () => {
  it('goes after 5000 ms without a tap, opening nothing', async () => {
    const { memory, navigator, openComponent, banner } = setup();
    const component = openComponent();
    memory.messaging.emitForeground(blog('123'));
    // Stops at 4999 ms, the last moment the banner must still show; the single millisecond added
    // below reaches 5000 and fires the timer.
    await memory.clock.advance(BANNER_TIME_MS - 1);
    expect(banner().flag).toBe(1);
    await memory.clock.advance(1);
    expect(banner()).toEqual({ flag: 0, title: '', body: '', ptype: '', data_id: '' });
    expect(component.state.notification_flag).toBe(false);
    expect(navigator.moves).toEqual([]);
  });

  it("the first message's timer clears a later message's banner", async () => {
    const { memory, openComponent, banner } = setup();
    openComponent();
    memory.messaging.emitForeground(blog('1', 'First', 'one'));
    await memory.clock.advance(3000);
    memory.messaging.emitForeground(blog('2', 'Second', 'two'));
    expect(banner()).toEqual({
      flag: 1,
      title: 'Second',
      body: 'two',
      ptype: 'blog',
      data_id: '2',
    });

    // This reaches 5000 ms, when the first message's timer fires. The second message came at 3000,
    // so its banner has had 2000 ms, and its own timer is still due at 8000.
    await memory.clock.advance(2000);
    expect(banner()).toEqual({ flag: 0, title: '', body: '', ptype: '', data_id: '' });

    // The second timer fires later on an already empty banner, and a third message in between is
    // cleared by it early.
    await memory.clock.advance(1000);
    // The third message arrives at 6000 ms. The second message's timer fires at 8000 and clears it
    // after 2000 ms, well before its own timer at 11000.
    memory.messaging.emitForeground(blog('3', 'Third', 'three'));
    await memory.clock.advance(2000);
    expect(banner().flag).toBe(0);
  });

  it('a timer of a closed component still clears the shared fields but redraws nothing', async () => {
    const { memory, state, openComponent, banner } = setup();
    const component = openComponent('PostList');
    memory.messaging.emitForeground(blog('1'));
    component.close();
    let notified = 0;
    // Subscribed after the close, so the count covers only what the timer does. Banners on other
    // screens draw the same shared fields and need this notice even when the component that set
    // the timer is gone.
    state.subscribe(() => (notified += 1));
    const redraws: boolean[] = [];
    component.subscribe(() => redraws.push(component.state.notification_flag));

    await memory.clock.advance(BANNER_TIME_MS);
    expect(banner()).toEqual({ flag: 0, title: '', body: '', ptype: '', data_id: '' });
    expect(notified).toBeGreaterThan(0);
    expect(redraws).toEqual([]);
    expect(component.state.notification_flag).toBe(true);
  });
});

describe('Notification lifetime', () => {
  it('a closed component receives no more messages or app states', async () => {
    const { memory, navigator, openComponent, banner } = setup({ device: { platform: 'android' } });
    const component = openComponent();
    component.close();
    expect(memory.messaging.listenerCounts).toEqual({
      foreground: 0,
      opened: 0,
      background: false,
    });
    expect(memory.appState.listenerCount).toBe(0);

    memory.messaging.emitForeground(blog('1'));
    // Unsubscribing does not stop direct calls, so handleMessage and clickBanner each check for a
    // closed component themselves.
    component.handleMessage(blog('2'), 1);
    component.clickBanner();
    await memory.clock.settle();
    expect(banner().flag).toBe(0);
    expect(navigator.moves).toEqual([]);
  });

  // The holders form a list with the newest last. Closing the post screen removes the last entry
  // and sets home's handler again, so message 1 reloads the post screen and message 2 is pushed by
  // home.
  it('the background handler passes back to the newest component still open', async () => {
    const { memory, navigator, reloads, openComponent } = setup({
      device: { platform: 'android' },
    });
    openComponent('HomeView');
    const post = openComponent('PostDetails');
    memory.messaging.emitBackground(blog('1'));
    post.close();
    memory.messaging.emitBackground(blog('2'));
    await memory.clock.settle();
    expect(reloads).toEqual(['1']);
    expect(navigator.moves).toEqual([openPost('2')]);
  });

  // Home is not last in the list, so its close only takes it out and leaves the handler alone.
  // Resetting the handler on every close would cut off the post screen, which is still open.
  it('closing an older component leaves the newest one holding the background handler', () => {
    const { memory, navigator, reloads, openComponent } = setup({
      device: { platform: 'android' },
    });
    const home = openComponent('HomeView');
    openComponent('PostDetails');
    home.close();
    memory.messaging.emitBackground(blog('3'));
    expect(reloads).toEqual(['3']);
    expect(navigator.moves).toEqual([]);
  });

  // When both screens open together, both queries are under way before either is answered, so the
  // consumed flag has to be checked again after the await. Checking it only beforehand would open
  // post 77 twice.
  it.each<{ name: string; together: boolean }>([
    { name: 'one after the other', together: false },
    { name: 'before either query answered', together: true },
  ])(
    'the starting message opens its post once per run, screens opened $name',
    async ({ together }) => {
      const { memory, navigator, reloads, openComponent } = setup({
        messaging: { initial: blog('77') },
      });
      openComponent('HomeView');
      if (!together) await memory.clock.settle();
      openComponent('PostDetails');
      await memory.clock.settle();
      // A screen opened much later asks again and gets the same answer; it opens nothing.
      openComponent('PostList');
      await memory.clock.settle();
      expect(navigator.moves).toEqual([openPost('77')]);
      expect(reloads).toEqual([]);
    },
  );

  // The closed check comes before the message is marked as consumed. In the other order the closed
  // home screen would use up message 78 and no screen would open it.
  it('a component closed before its query answered leaves the starting message to the next one', async () => {
    const { memory, navigator, openComponent } = setup({ messaging: { initial: blog('78') } });
    openComponent('HomeView').close();
    await memory.clock.settle();
    expect(navigator.moves).toEqual([]);
    openComponent('PostList');
    await memory.clock.settle();
    expect(navigator.moves).toEqual([openPost('78')]);
  });

  it('a starting-message query that fails opens nothing and breaks nothing', async () => {
    const { memory, navigator, openComponent, banner } = setup();
    // Replaced before the component opens, since open() makes the call. The rejection is caught
    // and logged, and the foreground subscription, made before the query, goes on working.
    memory.messaging.getInitialNotification = () => Promise.reject(new Error('unavailable'));
    openComponent();
    await memory.clock.settle();
    memory.messaging.emitForeground(blog('5'));
    expect(banner().data_id).toBe('5');
    expect(navigator.moves).toEqual([]);
    expect(memory.console.lines).toContain('starting message ==> unavailable');
  });

  it('two runs of the app on one device keep their own push state', async () => {
    // A second app context on the same platform: the run's state must not leak between them.
    const first = setup({ messaging: { initial: blog('90') } });
    // Only the platform is shared with the first run. The second keeps its own pushRun, where the
    // starting message is not yet consumed, so it opens post 90 again for itself.
    const second: AppContext = {
      ...createTestContext().ctx,
      platform: first.ctx.platform,
      navigator: new RecordingNavigator(),
    };
    first.openComponent('HomeView');
    await first.memory.clock.settle();
    expect(first.navigator.moves).toEqual([openPost('90')]);

    const secondNavigator = second.navigator as RecordingNavigator;
    const other = new Notification(second, { screen: 'HomeView', navigator: secondNavigator });
    other.open();
    await first.memory.clock.settle();
    expect(secondNavigator.moves).toEqual([openPost('90')]);

    // Closing the second run's only component clears the handler it held, not the first run's list.
    other.close();
    expect(first.memory.messaging.listenerCounts.background).toBe(false);
    expect(first.ctx.pushRun.backgroundHolders).toHaveLength(1);
    expect(second.pushRun.backgroundHolders).toEqual([]);
  });
});
