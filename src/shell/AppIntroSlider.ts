import type { PlatformName, TimerId, Timers } from '../platform/types.ts';
import { Controller } from './controller.ts';

/** The carousel moves on by itself this often. */
export const SLIDER_STEP_MS = 20000;

export interface SliderState {
  activeIndex: number;
  pageWidth: number;
  pageHeight: number;
  slideCount: number;
}

export interface SliderCallbacks {
  onDone?: (() => void) | undefined;
  onSkip?: (() => void) | undefined;
  onSlideChange?: ((index: number, lastIndex: number) => void) | undefined;
}

export interface SliderOptions extends SliderCallbacks {
  timers: Timers;
  platform: PlatformName;
  /** The layout runs right to left. */
  rtl?: boolean;
  slideCount?: number;
  pageWidth?: number;
  pageHeight?: number;
}

export interface SliderButtonOptions {
  showNextButton?: boolean | undefined;
  showDoneButton?: boolean | undefined;
  showPrevButton?: boolean | undefined;
  showSkipButton?: boolean | undefined;
}

/** Why the reader holds the strip still: the keyboard focus is in it, or a pointer rests on it. */
export type SliderHold = 'focus' | 'pointer';

/** Scrolls the page list to a horizontal offset measured from its left edge. */
export type Scroller = (offset: number, animated: boolean) => void;

/**
 * The paged slider's rules: the active slide, the 20000 ms step, swipes, dots and buttons.
 *
 * On Android with a right-to-left layout the pages and dots run from right to left, so every
 * index turned into a position (scroll offset, dot place) or read back from one is mirrored.
 * Positions here are always counted from the left.
 */
export class AppIntroSlider extends Controller<SliderState> {
  readonly #timers: Timers;
  readonly #mirrored: boolean;
  #callbacks: SliderCallbacks;
  #timer: TimerId | null = null;
  #scroller: Scroller | null = null;
  #opened = false;
  readonly #holds = new Set<SliderHold>();

  constructor(options: SliderOptions) {
    super({
      activeIndex: 0,
      pageWidth: options.pageWidth ?? 0,
      pageHeight: options.pageHeight ?? 0,
      slideCount: options.slideCount ?? 0,
    });
    this.#timers = options.timers;
    this.#mirrored = options.rtl === true && options.platform === 'android';
    this.#callbacks = {
      onDone: options.onDone,
      onSkip: options.onSkip,
      onSlideChange: options.onSlideChange,
    };
  }

  get mirrored(): boolean {
    return this.#mirrored;
  }

  /** Whether the step timer runs: open, and not held by the reader. */
  get running(): boolean {
    return this.#timer !== null;
  }

  /** Starts the step timer; again after close, it starts afresh. */
  open(): void {
    this.#opened = true;
    this.#startTimer();
  }

  close(): void {
    this.#opened = false;
    this.#stopTimer();
  }

  /**
   * The reader holds the strip (focus in it, a pointer resting on it) or lets it go. While held it
   * does not step by itself; let go, it waits a whole step before it moves on.
   */
  hold(reason: SliderHold, held: boolean): void {
    const wasHeld = this.#holds.size > 0;
    if (held) this.#holds.add(reason);
    else this.#holds.delete(reason);
    const isHeld = this.#holds.size > 0;
    if (isHeld === wasHeld) return;
    if (isHeld) this.#stopTimer();
    else this.#startTimer();
  }

  #startTimer(): void {
    if (this.#timer !== null || !this.#opened || this.#holds.size > 0) return;
    this.#timer = this.#timers.setInterval(() => this.step(), SLIDER_STEP_MS);
  }

  #stopTimer(): void {
    if (this.#timer === null) return;
    this.#timers.clearInterval(this.#timer);
    this.#timer = null;
  }

  /** The view hands over its list here; the list is then placed on the active slide at once. */
  attachScroller(scroller: Scroller | null): void {
    this.#scroller = scroller;
    if (scroller) this.#placeAtOnce();
  }

  setCallbacks(callbacks: SliderCallbacks): void {
    this.#callbacks = { ...callbacks };
  }

  setSlideCount(count: number): void {
    const slideCount = Math.max(0, Math.floor(count));
    if (slideCount === this.state.slideCount) return;
    // A shorter list that no longer holds the active slide starts again at the first.
    const activeIndex = this.state.activeIndex < slideCount ? this.state.activeIndex : 0;
    this.setState({ slideCount, activeIndex });
    this.#placeAtOnce();
  }

  setPageSize(width: number, height: number): void {
    if (width === this.state.pageWidth && height === this.state.pageHeight) return;
    this.setState({ pageWidth: width, pageHeight: height });
    this.#placeAtOnce();
  }

  /** The timer's move: the next slide, or the first after the last. */
  step(): void {
    const next = this.state.activeIndex + 1;
    this.goToSlide(next < this.state.slideCount ? next : 0);
  }

  goToSlide(index: number): void {
    this.setState({ activeIndex: index });
    this.#scroller?.(this.offsetOf(index), true);
  }

  /** A swipe came to rest at this offset. */
  swipeEnded(offset: number): void {
    const { pageWidth, slideCount, activeIndex } = this.state;
    if (pageWidth <= 0 || slideCount === 0) return;
    const position = Math.min(Math.max(Math.round(offset / pageWidth), 0), slideCount - 1);
    const index = this.#mirror(position);
    if (index === activeIndex) return;
    this.setState({ activeIndex: index });
    this.#callbacks.onSlideChange?.(index, activeIndex);
  }

  /** The slide shown at this place (page or dot), counted from the left. */
  slideAtPlace(place: number): number {
    return this.#mirror(place);
  }

  /** A tap on the dot at this place, counted from the left. */
  clickDot(place: number): void {
    this.goToSlide(this.slideAtPlace(place));
  }

  get isLastSlide(): boolean {
    return this.state.activeIndex === this.state.slideCount - 1;
  }

  /** Which right-hand button shows: "Done" on the last slide, "Next" otherwise. */
  rightButton(options: SliderButtonOptions = {}): 'next' | 'done' | null {
    if (this.isLastSlide) return options.showDoneButton === false ? null : 'done';
    return options.showNextButton === false ? null : 'next';
  }

  clickRightButton(): void {
    if (this.isLastSlide) this.#callbacks.onDone?.();
    else this.step();
  }

  leftButton(options: SliderButtonOptions = {}): 'back' | 'skip' | null {
    if (options.showPrevButton && this.state.activeIndex > 0) return 'back';
    if (options.showSkipButton && !this.isLastSlide) return 'skip';
    return null;
  }

  clickLeftButton(options: SliderButtonOptions = {}): void {
    const button = this.leftButton(options);
    if (button === 'back') {
      this.goToSlide(this.state.activeIndex - 1);
    } else if (button === 'skip') {
      if (this.#callbacks.onSkip) this.#callbacks.onSkip();
      else this.goToSlide(this.state.slideCount - 1);
    }
  }

  /** Horizontal offset, from the left, of the page showing this slide. */
  offsetOf(index: number): number {
    if (this.state.slideCount === 0) return 0;
    return this.#mirror(index) * this.state.pageWidth;
  }

  #mirror(index: number): number {
    return this.#mirrored ? this.state.slideCount - 1 - index : index;
  }

  #placeAtOnce(): void {
    this.#scroller?.(this.offsetOf(this.state.activeIndex), false);
  }
}
