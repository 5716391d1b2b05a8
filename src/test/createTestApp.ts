// Drives the whole app in memory, like a reader would: start it, let time pass, press back,
// receive pushes, script the service's replies, and look at what the app did.
import type { PushMessage } from '../platform/types.ts';
import { isFullDisplay, type DeviceFacts, type EndpointName } from '../core/config.ts';
import { DEFAULT_SETTINGS, parseSettings, type Settings } from '../core/settings.ts';
import {
  createMemoryPlatform,
  flushPromises,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type ScriptedReply,
} from '../platform/memory/index.ts';
import { createAppContext, startApp, type ShellContext } from '../shell/appContext.ts';
import type { PostId, RouteName } from '../shell/navigation.ts';
import { screenOf, type AnyScreen } from '../shell/routes.ts';
import { SplitFile, splitFileOptions } from '../platform/splitFile.ts';
import type { SplitScreenTable } from '../shell/splitScreens.ts';

export interface TestAppOptions extends MemoryPlatformOptions {
  /** Settings in their environment form, over the defaults. */
  env?: Readonly<Record<string, string>>;
}

export type PushSource = 'foreground' | 'opened' | 'background' | 'initial';

/** What a scripted reply may say: a body (an object is sent as JSON) and the transport's options. */
export type ReplyOptions = Omit<ScriptedReply, 'body'> & { once?: boolean };

export interface TestApp {
  readonly ctx: ShellContext;
  readonly memory: MemoryPlatform;
  readonly settings: Settings;
  /** Opens the first screen (the splash) and lets its immediate work settle. */
  start(): Promise<void>;
  /** Moves the virtual clock, firing due timers and settling promises in between. */
  advance(ms: number): Promise<void>;
  /** Lets pending promise callbacks run without moving the clock. */
  settle(): Promise<void>;
  /** The hardware back button; true when a handler of the app took it. */
  pressBack(): Promise<boolean>;
  /** A push message with this data, from one of the four sources (foreground by default). */
  receivePush(data: unknown, source?: PushSource): Promise<void>;
  /** Scripts the service's reply to an endpoint (every request to it, or the next one). */
  reply(endpoint: EndpointName, body: unknown, options?: ReplyOptions): void;
  /** Opens a post screen on top, as a push message or a link would. */
  openPost(id: PostId): Promise<AnyScreen>;
  /** The controller of the shown screen. */
  top(): AnyScreen;
  /** The route names of the stack, bottom first. */
  stack(): RouteName[];
  /** The requests sent so far. */
  readonly requests: MemoryPlatform['http']['requests'];
  readonly alerts: MemoryPlatform['alerts'];
  readonly shares: MemoryPlatform['share']['shared'];
  readonly console: MemoryPlatform['console'];
  readonly store: MemoryPlatform['store'];
}

// The app's later file, loaded once for the test file: a test app's own fetch of it then takes a
// few microtasks, as a file from the phone's own files does.
const LATER = await import('../later.ui.ts');

/** The later routes' table, from the app's later file as in a browser (it never fails here). */
export function laterRoutes(memory: MemoryPlatform): SplitFile<SplitScreenTable> {
  return new SplitFile(
    'later screens',
    () => Promise.resolve(LATER.SPLIT_ROUTES),
    splitFileOptions(memory.platform),
  );
}

/** The app context on the memory platform, wired as the composition root wires it. */
export function createTestContext(options: TestAppOptions = {}): {
  ctx: ShellContext;
  memory: MemoryPlatform;
  settings: Settings;
} {
  const { env, ...platformOptions } = options;
  const memory = createMemoryPlatform(platformOptions);
  const settings = parseSettings({ ...DEFAULT_SETTINGS, ...env }, '1.4.2');
  const { device } = memory;
  const facts: DeviceFacts = {
    IS_IPAD: device.tablet,
    ModelName: device.model,
    FULL_DISPLAY: isFullDisplay(device.model),
    PLATFORM: device.platform,
    WINDOW_WIDTH: device.windowSize.width,
    WINDOW_HEIGHT: device.windowSize.height,
  };
  const ctx = createAppContext({
    platform: memory.platform,
    settings,
    facts,
    splitRoutes: laterRoutes(memory),
  });
  return { ctx, memory, settings };
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const { ctx, memory, settings } = createTestContext(options);

  const top = (): AnyScreen => {
    const item = ctx.navigator.top;
    if (item === undefined) throw new Error('The app has not been started');
    return screenOf(item.screen);
  };

  return {
    ctx,
    memory,
    settings,
    async start() {
      // The split screens' files are in before the app starts, as they are on a phone shortly
      // after home shows; a screen opened before its file arrives is tested on its own.
      await ctx.splitRoutes.fetch();
      startApp(ctx);
      await flushPromises();
    },
    advance: (ms) => memory.clock.advance(ms),
    settle: () => flushPromises(),
    async pressBack() {
      const handled = memory.backButton.press();
      await flushPromises();
      return handled;
    },
    async receivePush(data, source = 'foreground') {
      const message: PushMessage = { data };
      if (source === 'foreground') memory.messaging.emitForeground(message);
      else if (source === 'opened') memory.messaging.emitOpened(message);
      else if (source === 'background') memory.messaging.emitBackground(message);
      else memory.messaging.setInitial(message);
      await flushPromises();
    },
    reply(endpoint, body, { once = false, ...script } = {}) {
      const address = ctx.config[endpoint];
      const reply: ScriptedReply = { ...script, body };
      if (once) memory.http.replyOnce(address, reply);
      else memory.http.reply(address, reply);
    },
    async openPost(id) {
      ctx.navigator.push('PostDetails', { post_id: id, postIdsArr: [], transition: 'default' });
      await flushPromises();
      return top();
    },
    top,
    stack: () => ctx.navigator.routes(),
    requests: memory.http.requests,
    alerts: memory.alerts,
    shares: memory.share.shared,
    console: memory.console,
    store: memory.store,
  };
}
