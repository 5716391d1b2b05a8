/*
 * Runs AppIntroSlider with no screen: a virtual clock drives its timer, a recording function takes
 * the place of the list it scrolls, and an array keeps the slide changes it reports. `setup`
 * attaches the recorder, opens the slider and hands back these records; a test then moves the
 * clock or calls the slider and compares the active index with what was recorded. Time passes only
 * when a test advances the clock, so a 20-second step costs no waiting and can be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../platform/memory/index.ts';
import type { PlatformName } from '../platform/types.ts';
import { AppIntroSlider, SLIDER_STEP_MS, type SliderOptions } from './AppIntroSlider.ts';

/**
 * Expected offsets are multiples of this width: slide 2 of a left-to-right slider lies at 2 * 390
 * = 780.
 */
const W = 390;

/**
 * `options` override the defaults below, all but `timers`: the slider has to run on the clock that
 * `stepsSeen` advances.
 */
function setup(options: Partial<Omit<SliderOptions, 'timers'>> = {}) {
  const clock = new VirtualClock();
  const scrolls: [offset: number, animated: boolean][] = [];
  const changes: [index: number, last: number][] = [];
  let done = 0;
  const slider = new AppIntroSlider({
    timers: clock,
    platform: 'android',
    slideCount: 3,
    pageWidth: W,
    pageHeight: 100,
    onSlideChange: (index, last) => changes.push([index, last]),
    ...options,
  });
  slider.attachScroller((offset, animated) => scrolls.push([offset, animated]));
  // Attaching a scroller places the list at once, which records an offset. Dropping it leaves only
  // the scrolls a test causes itself.
  scrolls.length = 0;
  slider.open();
  /** The active slide after each of `n` steps of the timer. */
  const stepsSeen = async (n: number): Promise<number[]> => {
    const seen: number[] = [];
    // One step per round, so the index is read after each step and a wrap back to 0 is seen.
    for (let i = 0; i < n; i += 1) {
      await clock.advance(SLIDER_STEP_MS);
      seen.push(slider.state.activeIndex);
    }
    return seen;
  };
  return {
    clock,
    slider,
    scrolls,
    changes,
    stepsSeen,
    // A function, because `done` returned as a plain value would stay at the 0 it had when `setup`
    // ended.
    doneCount: () => done,
    // Only handed back, not passed to the slider: a test that wants it sets it with setCallbacks,
    // and the others run without onDone.
    onDone: () => (done += 1),
  };
}

describe('AppIntroSlider steps', () => {
  // The step after the last slide wraps to 0: three slides give 1, 2, 0, 1. With one slide or none
  // the index stays 0, yet the timer keeps running, so slides that arrive later start moving
  // without another `open`.
  it.each<{ slides: number; seen: number[] }>([
    { slides: 3, seen: [1, 2, 0, 1] },
    { slides: 2, seen: [1, 0, 1] },
    { slides: 1, seen: [0, 0] },
    { slides: 0, seen: [0, 0] },
  ])('with $slides slides, every 20000 ms', async ({ slides, seen }) => {
    const { slider, stepsSeen } = setup({ slideCount: slides });
    expect(await stepsSeen(seen.length)).toEqual(seen);
    expect(slider.running).toBe(true);
  });

  it('does not move before the step time', async () => {
    const { clock, slider, scrolls } = setup();
    await clock.advance(SLIDER_STEP_MS - 1);
    expect(slider.state.activeIndex).toBe(0);
    expect(scrolls).toEqual([]);
  });

  it('scrolls, animated, to the page of the slide it steps to', async () => {
    const { scrolls, stepsSeen } = setup();
    await stepsSeen(3);
    // The wrap is a scroll back to offset 0, animated like the others, not a move on to a fourth
    // page.
    expect(scrolls).toEqual([
      [W, true],
      [2 * W, true],
      [0, true],
    ]);
  });

  it('after a swipe, the next step starts from the slide swiped to', async () => {
    const { slider, changes, stepsSeen } = setup();
    // The list rests 30 short of the page: 750 / 390 is about 1.92, which rounds to slide 2. The
    // steps that follow are therefore 0 and 1, not 1 and 2.
    slider.swipeEnded(2 * W - 30);
    expect(slider.state.activeIndex).toBe(2);
    expect(changes).toEqual([[2, 0]]);
    expect(await stepsSeen(2)).toEqual([0, 1]);
  });

  it('banners that arrive after an empty start begin at the first', async () => {
    const { slider, stepsSeen } = setup({ slideCount: 0 });
    // Two steps pass with no slides; they must not count, or the new list would open partway
    // through.
    await stepsSeen(2);
    slider.setSlideCount(3);
    expect(slider.state.activeIndex).toBe(0);
    expect(await stepsSeen(2)).toEqual([1, 2]);
  });

  it('a shorter list that no longer holds the active slide starts at the first, placed at once', () => {
    const { slider, scrolls } = setup({ slideCount: 4 });
    slider.goToSlide(3);
    scrolls.length = 0;
    slider.setSlideCount(2);
    expect(slider.state.activeIndex).toBe(0);
    // Slide 3 does not exist in a list of two, so the index falls back to 0. The `false` means a
    // jump, with no animation across pages that are gone.
    expect(scrolls).toEqual([[0, false]]);
  });

  it('stops stepping on close', async () => {
    const { clock, slider, stepsSeen } = setup();
    slider.close();
    expect(slider.running).toBe(false);
    // Closing must also take the timer off the clock, not merely ignore it when it fires.
    expect(clock.pendingTimers).toBe(0);
    expect(await stepsSeen(2)).toEqual([0, 0]);
  });
});

describe('AppIntroSlider held by the reader', () => {
  it.each<{ name: string; act: (slider: AppIntroSlider) => void }>([
    { name: 'focus', act: (slider) => slider.hold('focus', true) },
    { name: 'a resting pointer', act: (slider) => slider.hold('pointer', true) },
  ])('does not step while $name holds it', async ({ act }) => {
    const { slider, stepsSeen, scrolls } = setup();
    await stepsSeen(1);
    act(slider);
    expect(slider.running).toBe(false);
    expect(await stepsSeen(3)).toEqual([1, 1, 1]);
    // The one scroll is from the step made before the hold began.
    expect(scrolls).toEqual([[W, true]]);
  });

  it('moves on a whole step after the last hold lets go, not sooner', async () => {
    const { clock, slider, stepsSeen } = setup();
    // The hold starts 100 ms before a step is due. Those 100 ms are not what remains after the
    // release: the wait starts again in full once both holds are gone, one pointer and one focus,
    // let go at different times.
    await clock.advance(SLIDER_STEP_MS - 100);
    slider.hold('pointer', true);
    slider.hold('focus', true);
    await clock.advance(SLIDER_STEP_MS);
    slider.hold('pointer', false);
    // Focus still holds it.
    await clock.advance(SLIDER_STEP_MS);
    expect(slider.state.activeIndex).toBe(0);
    slider.hold('focus', false);
    await clock.advance(SLIDER_STEP_MS - 1);
    expect(slider.state.activeIndex).toBe(0);
    // The first step is now 1 ms away, so the first full advance passes it and sees 1, and the
    // next sees 2.
    expect(await stepsSeen(2)).toEqual([1, 2]);
  });

  it('a closed slider let go stays still; opened while held it waits for the hold to end', async () => {
    const { clock, slider, stepsSeen } = setup();
    slider.hold('focus', true);
    slider.close();
    // Ending the last hold restarts the timer only for an open slider; here it is closed and must
    // stay so.
    slider.hold('focus', false);
    expect(slider.running).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    slider.hold('pointer', true);
    slider.open();
    expect(slider.running).toBe(false);
    slider.hold('pointer', false);
    expect(await stepsSeen(1)).toEqual([1]);
  });
});

describe('AppIntroSlider swipes', () => {
  // The nearest page wins, with halves going up: 0.49 pages is slide 0, 0.5 is slide 1. Positions
  // outside the list are clamped, so 7 pages gives slide 2 and -1 gives slide 0. A swipe that ends
  // on the slide already active reports no change.
  it.each<{ offset: number; index: number; changed: boolean }>([
    { offset: 0, index: 0, changed: false },
    { offset: 0.49 * W, index: 0, changed: false },
    { offset: 0.5 * W, index: 1, changed: true },
    { offset: 1.49 * W, index: 1, changed: true },
    { offset: 2 * W, index: 2, changed: true },
    { offset: 7 * W, index: 2, changed: true },
    { offset: -W, index: 0, changed: false },
  ])('coming to rest at $offset shows slide $index', ({ offset, index, changed }) => {
    const { slider, changes } = setup();
    slider.swipeEnded(offset);
    expect(slider.state.activeIndex).toBe(index);
    expect(changes).toEqual(changed ? [[index, 0]] : []);
  });

  it('ignores a rest position before the page width is known', () => {
    const { slider } = setup({ pageWidth: 0 });
    // 500 / 0 is Infinity, and clamping that as for 7 pages would land on slide 2; the index has
    // to stay 0 instead.
    slider.swipeEnded(500);
    expect(slider.state.activeIndex).toBe(0);
  });
});

describe('AppIntroSlider dots and buttons', () => {
  it.each<{ place: number; index: number; offset: number }>([
    { place: 0, index: 0, offset: 0 },
    { place: 2, index: 2, offset: 2 * W },
  ])('a tap on dot $place goes to its slide', ({ place, index, offset }) => {
    const { slider, scrolls } = setup();
    // Starting from the middle makes both dots a real move, to the left and to the right.
    slider.goToSlide(1);
    scrolls.length = 0;
    slider.clickDot(place);
    expect(slider.state.activeIndex).toBe(index);
    expect(scrolls).toEqual([[offset, true]]);
  });

  // The button is "done" on the last slide, which a single slide is from the start. "done" calls
  // onDone and leaves the index where it is.
  it.each<{ slides: number; at: number; button: 'next' | 'done'; after: number; done: number }>([
    { slides: 3, at: 0, button: 'next', after: 1, done: 0 },
    { slides: 3, at: 1, button: 'next', after: 2, done: 0 },
    { slides: 3, at: 2, button: 'done', after: 2, done: 1 },
    { slides: 1, at: 0, button: 'done', after: 0, done: 1 },
  ])(
    'with $slides slides on slide $at the right-hand button is $button',
    ({ slides, at, button, after, done }) => {
      const result = setup({ slideCount: slides });
      result.slider.setCallbacks({ onDone: result.onDone });
      result.slider.goToSlide(at);
      expect(result.slider.rightButton()).toBe(button);
      result.slider.clickRightButton();
      expect(result.slider.state.activeIndex).toBe(after);
      expect(result.doneCount()).toBe(done);
    },
  );

  it('"Done" without onDone does nothing on the last slide', () => {
    const { slider, scrolls } = setup();
    slider.goToSlide(2);
    scrolls.length = 0;
    slider.clickRightButton();
    expect(slider.state.activeIndex).toBe(2);
    expect(scrolls).toEqual([]);
  });

  // With both buttons allowed on slide 0, skip is chosen; on the last slide skip is not offered.
  // Without onSkip, skipping goes to the last slide, here from 0 to 2.
  it.each<{
    at: number;
    prev: boolean;
    skip: boolean;
    button: 'back' | 'skip' | null;
    after: number;
  }>([
    { at: 0, prev: false, skip: false, button: null, after: 0 },
    { at: 1, prev: true, skip: false, button: 'back', after: 0 },
    { at: 0, prev: true, skip: true, button: 'skip', after: 2 },
    { at: 2, prev: false, skip: true, button: null, after: 2 },
  ])(
    'left-hand button on slide $at (prev $prev, skip $skip) is $button',
    ({ at, prev, skip, button, after }) => {
      const { slider } = setup();
      const options = { showPrevButton: prev, showSkipButton: skip };
      slider.goToSlide(at);
      expect(slider.leftButton(options)).toBe(button);
      // Clicked even where the button is null: `after` then equals `at`, so the click must change
      // nothing.
      slider.clickLeftButton(options);
      expect(slider.state.activeIndex).toBe(after);
    },
  );

  it('"Skip" with onSkip calls it and stays', () => {
    let skipped = 0;
    const { slider } = setup({ onSkip: () => (skipped += 1) });
    slider.clickLeftButton({ showSkipButton: true });
    expect(skipped).toBe(1);
    expect(slider.state.activeIndex).toBe(0);
  });
});

describe('AppIntroSlider layout', () => {
  it('is placed on the active slide at once when the page size changes', () => {
    const { slider, scrolls } = setup();
    slider.goToSlide(2);
    scrolls.length = 0;
    slider.setPageSize(820, 250);
    slider.setPageSize(820, 250);
    // Slide 2 at the new width lies at 2 * 820 = 1640. The second call repeats the same size and
    // must not place the list again.
    expect(scrolls).toEqual([[1640, false]]);
  });

  it('is placed on the active slide at once when a list is attached', () => {
    const { slider } = setup();
    slider.goToSlide(1);
    const placed: [number, boolean][] = [];
    slider.attachScroller((offset, animated) => placed.push([offset, animated]));
    expect(placed).toEqual([[W, false]]);
  });
});

describe('AppIntroSlider right to left', () => {
  // Mirroring needs both Android and rtl; on the other two platforms rtl alone leaves the offsets
  // as they are.
  it.each<{ platform: PlatformName; rtl: boolean; mirrored: boolean }>([
    { platform: 'android', rtl: true, mirrored: true },
    { platform: 'android', rtl: false, mirrored: false },
    { platform: 'ios', rtl: true, mirrored: false },
    { platform: 'web', rtl: true, mirrored: false },
  ])('on $platform with rtl $rtl mirrored is $mirrored', ({ platform, rtl, mirrored }) => {
    expect(setup({ platform, rtl }).slider.mirrored).toBe(mirrored);
  });

  it('mirrors scroll offsets, dots and rest positions on Android', async () => {
    const { slider, scrolls, changes, stepsSeen } = setup({ rtl: true });
    // Mirrored, slide i of three lies at (2 - i) * 390: slide 0 at 780, slide 1 at 390, slide 2 at
    // 0. The step from slide 0 to 1 thus scrolls to 390, as it would unmirrored, and only the
    // offset of slide 0 tells the two apart.
    expect(slider.offsetOf(0)).toBe(2 * W);
    expect(await stepsSeen(1)).toEqual([1]);
    expect(scrolls).toEqual([[W, true]]);

    // The leftmost dot stands for the last slide.
    expect([0, 1, 2].map((place) => slider.slideAtPlace(place))).toEqual([2, 1, 0]);
    slider.clickDot(0);
    expect(slider.state.activeIndex).toBe(2);

    // Resting at the left edge shows the last slide, at the right edge the first.
    slider.swipeEnded(2 * W);
    expect(slider.state.activeIndex).toBe(0);
    // Only the swipe is reported, as a change from 2 to 0. The timer step to slide 1 and the dot
    // tap to slide 2 moved the index too, but neither calls onSlideChange.
    expect(changes).toEqual([[0, 2]]);
  });
});
