import { describe, expect, it } from 'vitest';
import type { AppContext } from '../core/context.ts';
import { createTestContext } from '../test/createTestApp.ts';
import { flushPromises } from '../platform/memory/index.ts';
import { DeferredScreen, type ScreenFactory, type ScreenSource } from './DeferredScreen.ts';
import { HostedScreen } from './HostedScreen.ts';
import type { Params, StackEntry } from './navigation.ts';

/** A real screen that writes down what the stand-in hands it. */
class Probe extends HostedScreen<{ isLoading: boolean }> {
  readonly calls: string[] = [];
  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false });
  }
  override opened(): void {
    this.calls.push(`opened ${String(this.entry.params.post_id)}`);
  }
  override newParams(params: Params): void {
    this.calls.push(`newParams ${String(params.post_id)}`);
  }
  override closed(): void {
    this.calls.push('closed');
  }
  override reloadPage(postId: string): void {
    this.calls.push(`reloadPage ${postId}`);
  }
}

/** A file that arrives when the test says so. */
function slowFile(create: ScreenFactory<Probe>) {
  // Does nothing until fetch runs; the promise executor then puts the real resolver here
  // synchronously.
  let arrive: () => void = () => {};
  let made = 0;
  const counted: ScreenFactory<Probe> = (ctx, entry) => {
    // Counted before create runs, so a factory that throws is still counted as a call.
    made += 1;
    return create(ctx, entry);
  };
  const source: ScreenSource<Probe> = {
    value: null,
    fetch: () => new Promise((resolve) => (arrive = () => resolve(counted))),
  };
  // Both are closures, so they read the variables when called. Returning arrive itself would hand
  // out the initial empty function, and made would be stuck at 0.
  return { source, arrive: () => arrive(), made: () => made };
}

function setup(create: ScreenFactory<Probe> = (ctx, entry) => new Probe(ctx, entry)) {
  const { ctx, memory } = createTestContext();
  const entry: StackEntry = { key: 'PostDetails-9', route: 'PostDetails', params: { post_id: 1 } };
  const file = slowFile(create);
  const screen = new DeferredScreen<Probe>(ctx, entry, file.source);
  return { memory, entry, file, screen };
}

describe('a screen opened before its file is in', () => {
  it('waits busy with Back, then hands over to the real screen with the latest parameters', async () => {
    const { memory, entry, file, screen } = setup();
    let redraws = 0;
    screen.subscribe(() => (redraws += 1));
    screen.deliverOpened();
    expect(memory.backButton.handlerCount).toBe(1);

    // Sent while no probe exists, so neither this nor the reload below can reach one directly.
    screen.deliverNewParams({ ...entry, params: { post_id: 2 } });
    screen.reloadPage('77');
    file.arrive();
    await flushPromises();

    const probe = screen.current;
    expect(probe).toBeInstanceOf(Probe);
    expect(probe?.key).toBe(entry.key);
    // The probe opens with post_id 2 already in its entry, so there is no "opened 1" and no
    // separate "newParams 2"; the early reload is replayed after opening.
    expect(probe?.calls).toEqual(['opened 2', 'reloadPage 77']);
    expect(redraws).toBeGreaterThan(0);
    // The stand-in's back handler went; the real screen's came.
    expect(memory.backButton.handlerCount).toBe(1);

    screen.deliverNewParams({ ...entry, params: { post_id: 3 } });
    screen.reloadPage('78');
    screen.deliverClosed();
    expect(probe?.calls).toEqual([
      'opened 2',
      'reloadPage 77',
      'newParams 3',
      'reloadPage 78',
      'closed',
    ]);
    expect(memory.backButton.handlerCount).toBe(0);
  });

  it('makes nothing when it was closed before the file came', async () => {
    const { memory, file, screen } = setup();
    screen.deliverOpened();
    screen.deliverClosed();
    expect(memory.backButton.handlerCount).toBe(0);
    file.arrive();
    await flushPromises();
    // Zero shows that the factory was never called, which a null current alone would not prove.
    expect(file.made()).toBe(0);
    expect(screen.current).toBeNull();
  });

  it('stays a waiting screen with Back, and writes a line, when the real one fails to build', async () => {
    const { memory, file, screen } = setup(() => {
      throw new Error('no controller');
    });
    screen.deliverOpened();
    file.arrive();
    await flushPromises();
    expect(screen.current).toBeNull();
    // The waiting screen's handler must outlive the failed build, or Back would have no handler
    // here.
    expect(memory.backButton.handlerCount).toBe(1);
    expect(memory.console.linesFor('PostDetails screen')).toEqual([
      'PostDetails screen ==> no controller',
    ]);
  });
});
