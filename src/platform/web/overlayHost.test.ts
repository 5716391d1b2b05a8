/*
 * Checks the overlay state without a DOM: each test builds its own `OverlayHost`, drives it
 * through its public methods and reads the result back from `getSnapshot()`. Alerts form a queue
 * whose head is on show, while a share is a single slot that a newer one takes over. Presses and
 * closes carry the id of the request they mean, so the tests take that id from the returned
 * request or from the current snapshot. The last group covers the order in which the back button
 * reaches the two kinds of overlay.
 */
import { describe, expect, it } from 'vitest';
import { OverlayHost } from './overlayHost.ts';

function shownTitle(host: OverlayHost): string | null {
  return host.getSnapshot().alert?.title ?? null;
}

describe('alert queue', () => {
  it('shows alerts raised together one after another, none lost', () => {
    const host = new OverlayHost();
    const pressed: string[] = [];
    for (const title of ['First', 'Second', 'Third']) {
      host.showAlert(title, '', [{ text: 'Ok', onPress: () => pressed.push(title) }], false);
    }
    const seen: string[] = [];
    // Ends only because each press removes the head of the queue; a press that left the alert in
    // place would loop forever.
    while (host.getSnapshot().alert) {
      const alert = host.getSnapshot().alert!;
      seen.push(alert.title);
      host.pressAlertButton(alert.id, 0);
    }
    expect(seen).toEqual(['First', 'Second', 'Third']);
    expect(pressed).toEqual(['First', 'Second', 'Third']);
  });

  it('closes the alert before its button runs, so an alert raised there shows next', () => {
    const host = new OverlayHost();
    let shownDuringPress: string | null = 'not run';
    host.showAlert(
      'Exit App',
      'Are you sure to exit?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          // Runs after the queue was shifted and published, so the title read here is already
          // null. The alert raised next meets an empty queue and goes on show at once.
          onPress: () => {
            shownDuringPress = shownTitle(host);
            host.showAlert('Follow-up', '', [], false);
          },
        },
      ],
      false,
    );
    host.pressAlertButton(host.getSnapshot().alert!.id, 1);
    expect(shownDuringPress).toBeNull();
    expect(shownTitle(host)).toBe('Follow-up');
  });

  it('gives an alert without buttons one "OK" button that closes it', () => {
    const host = new OverlayHost();
    host.showAlert('Saved', '', [], false);
    expect(host.getSnapshot().alert?.buttons.map((b) => b.text)).toEqual(['OK']);
    host.pressAlertButton(host.getSnapshot().alert!.id, 0);
    expect(host.getSnapshot().alert).toBeNull();
  });

  it('ignores a press meant for an alert that is no longer on show', () => {
    const host = new OverlayHost();
    const pressed: string[] = [];
    const first = host.showAlert('A', '', [{ text: 'x', onPress: () => pressed.push('A') }], false);
    host.showAlert('B', '', [{ text: 'x', onPress: () => pressed.push('B') }], false);
    // Removes A and puts B on show, so the next press carries an id that no longer matches the
    // head and must not reach B's button.
    host.pressAlertButton(first.id, 0);
    host.pressAlertButton(first.id, 0); // a second click on the old dialog
    host.pressAlertButton(host.getSnapshot().alert!.id, 5); // no such button
    expect(pressed).toEqual(['A']);
    expect(shownTitle(host)).toBe('B');
  });

  it.each([
    [false, 'Exit App'],
    [true, null],
  ])('a tap beside an alert with cancelable %s leaves %s on show', (cancelable, expected) => {
    const host = new OverlayHost();
    const alert = host.showAlert('Exit App', '', [{ text: 'OK' }], cancelable);
    // The return value says whether the alert was closed, which here equals `cancelable`.
    expect(host.dismissAlert(alert.id)).toBe(cancelable);
    expect(shownTitle(host)).toBe(expected);
  });

  it('tells subscribers of every change and stops after unsubscribing', () => {
    const host = new OverlayHost();
    let calls = 0;
    const stop = host.subscribe(() => calls++);
    const alert = host.showAlert('A', '', [], false);
    host.pressAlertButton(alert.id, 0);
    stop();
    host.showAlert('B', '', [], false);
    // One call for the alert shown and one for its press; B is raised after `stop()` and adds
    // none.
    expect(calls).toBe(2);
  });
});

describe('share sheet', () => {
  it('resolves when closed, and a newer share replaces an open one', async () => {
    const host = new OverlayHost();
    const done: string[] = [];
    const first = host.showShare('Glenmarrow', 'one').then(() => done.push('one'));
    const second = host.showShare('Glenmarrow', 'two').then(() => done.push('two'));
    // Settles only because the second `showShare` resolves the first promise before it opens its
    // own sheet; otherwise this would wait until the test times out.
    await first;
    expect(host.getSnapshot().share?.message).toBe('two');
    host.closeShare(host.getSnapshot().share!.id);
    await second;
    expect(done).toEqual(['one', 'two']);
    expect(host.getSnapshot().share).toBeNull();
  });
});

describe('hardware back with overlays', () => {
  // Each row gives a label, how to open the overlays, whether back is taken, and what remains. A
  // non-cancelable alert stays yet still takes the press.
  it.each([
    ['nothing open', () => undefined, false, { alert: null, share: false }],
    [
      'a non-cancelable alert',
      (h: OverlayHost) => h.showAlert('Exit App', '', [], false),
      true,
      { alert: 'Exit App', share: false },
    ],
    [
      'a cancelable alert',
      (h: OverlayHost) => h.showAlert('Note', '', [], true),
      true,
      { alert: null, share: false },
    ],
    [
      'the share sheet',
      (h: OverlayHost) => void h.showShare('Glenmarrow', 'text'),
      true,
      { alert: null, share: false },
    ],
    [
      'an alert over the share sheet',
      (h: OverlayHost) => {
        // Opened first but handled second: the alert takes back, so the share stays open and its
        // promise stays pending, which is why it is not awaited.
        void h.showShare('Glenmarrow', 'text');
        h.showAlert('Exit App', '', [], false);
      },
      true,
      { alert: 'Exit App', share: true },
    ],
  ])('with %s: taken %s', (_label, open, taken, after) => {
    const host = new OverlayHost();
    open(host);
    expect(host.handleBack()).toBe(taken);
    expect({ alert: shownTitle(host), share: host.getSnapshot().share !== null }).toEqual(after);
  });
});
