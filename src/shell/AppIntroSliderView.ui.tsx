// The slider itself, a file of its own: AppIntroSlider.ui.tsx draws it once this file is in.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { FONT_REGULAR, WHITE_COLOR } from '../core/config.ts';
import { scrollBehavior } from './motion.ui.ts';
import { useScreen } from './useScreen.ui.tsx';
import { AppIntroSlider as SliderController, type SliderButtonOptions } from './AppIntroSlider.ts';
import type { AppIntroSliderProps } from './AppIntroSlider.ui.tsx';

const DEFAULT_ACTIVE_DOT = 'rgba(255, 255, 255, .9)';
const DEFAULT_DOT = 'rgba(0, 0, 0, .2)';
/** Pause after the last scroll event before the position counts as at rest. */
const REST_DELAY_MS = 120;
const TOUCH_TARGET = 44;
/** How far the dot row's foot stands below the pages. */
const ROW_DROP = 30;

function isRtlDocument(): boolean {
  return (
    document.documentElement.dir === 'rtl' ||
    getComputedStyle(document.documentElement).direction === 'rtl'
  );
}

/** A horizontally paged slider with page dots; the app's banner carousel. */
export function AppIntroSliderView<T extends object>(props: AppIntroSliderProps<T>) {
  const { ctx, slides, renderItem, sliderwidth, sliderheight } = props;
  const { config } = ctx;
  const external = props.controller;
  const [own] = useState(
    () =>
      new SliderController({
        timers: ctx.platform.timers,
        platform: config.PLATFORM,
        rtl: isRtlDocument(),
        slideCount: slides.length,
        pageWidth: sliderwidth,
        pageHeight: sliderheight,
      }),
  );
  const controller = external ?? own;
  const state = useScreen(controller);

  // The view's own slider steps while it is mounted; a host-owned one follows its host.
  useEffect(() => {
    if (external) return undefined;
    own.open();
    return () => own.close();
  }, [own, external]);

  const { onDone, onSkip, onSlideChange } = props;
  useLayoutEffect(() => {
    controller.setCallbacks({ onDone, onSkip, onSlideChange });
  }, [controller, onDone, onSkip, onSlideChange]);

  useLayoutEffect(() => {
    controller.setSlideCount(slides.length);
    controller.setPageSize(sliderwidth, sliderheight);
  }, [controller, slides.length, sliderwidth, sliderheight]);

  const listRef = useRef<HTMLDivElement>(null);
  // Set while a scroll of our own is under way, so its passing positions are not read as a swipe.
  const ownScrollTarget = useRef<number | null>(null);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    controller.attachScroller((offset, animated) => {
      ownScrollTarget.current = animated ? offset : null;
      list.scrollTo({ left: offset, behavior: animated ? scrollBehavior() : 'instant' });
    });
    return () => controller.attachScroller(null);
  }, [controller]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    let restTimer: number | undefined;
    const atRest = () => {
      window.clearTimeout(restTimer);
      restTimer = undefined;
      const target = ownScrollTarget.current;
      if (target !== null) {
        if (Math.abs(list.scrollLeft - target) > 1) return;
        ownScrollTarget.current = null;
      }
      controller.swipeEnded(list.scrollLeft);
    };
    const onScroll = () => {
      window.clearTimeout(restTimer);
      restTimer = window.setTimeout(atRest, REST_DELAY_MS);
    };
    // A finger or wheel on the list takes over from a scroll of our own.
    const onUserScroll = () => {
      ownScrollTarget.current = null;
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    list.addEventListener('scrollend', atRest);
    list.addEventListener('pointerdown', onUserScroll, { passive: true });
    list.addEventListener('wheel', onUserScroll, { passive: true });
    return () => {
      window.clearTimeout(restTimer);
      list.removeEventListener('scroll', onScroll);
      list.removeEventListener('scrollend', atRest);
      list.removeEventListener('pointerdown', onUserScroll);
      list.removeEventListener('wheel', onUserScroll);
    };
  }, [controller]);

  // The strip stands still while the reader rests on it; a strip that goes lets it go.
  useEffect(
    () => () => {
      controller.hold('focus', false);
      controller.hold('pointer', false);
    },
    [controller],
  );

  const buttons: SliderButtonOptions = {
    showNextButton: props.showNextButton ?? true,
    showDoneButton: props.showDoneButton ?? true,
    showPrevButton: props.showPrevButton,
    showSkipButton: props.showSkipButton,
  };

  const empty = slides.length === 0;
  const places = slides.map((_, place) => controller.slideAtPlace(place));
  const rowHeight = config.size(20, 30);
  const dotSize = config.size(6, 10);
  const dotSpace = config.size(4, 6);
  const right = controller.rightButton(buttons);
  const left = controller.leftButton(buttons);
  const rightLabel = right === 'done' ? (props.doneLabel ?? 'Done') : (props.nextLabel ?? 'Next');
  const leftLabel = left === 'back' ? (props.prevLabel ?? 'Back') : (props.skipLabel ?? 'Skip');

  return (
    // With no slides nothing shows, but the list stays mounted for banners that arrive later.
    <div
      onFocus={() => controller.hold('focus', true)}
      onBlur={(event) => {
        const next = event.relatedTarget;
        if (!(next instanceof Node && event.currentTarget.contains(next))) {
          controller.hold('focus', false);
        }
      }}
      onPointerEnter={() => controller.hold('pointer', true)}
      onPointerLeave={() => controller.hold('pointer', false)}
      style={{ position: 'relative', width: sliderwidth, height: empty ? 0 : sliderheight }}
    >
      <div
        ref={listRef}
        dir="ltr"
        style={{
          display: 'flex',
          width: sliderwidth,
          height: empty ? 0 : sliderheight,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'none',
          scrollbarWidth: 'none',
        }}
      >
        {places.map((slideIndex, place) => {
          const slide = slides[slideIndex];
          if (slide === undefined) return null;
          return (
            <div
              key={slideIndex}
              aria-roledescription="slide"
              aria-label={`${slideIndex + 1} of ${slides.length}`}
              aria-hidden={slideIndex !== state.activeIndex}
              style={{
                flex: '0 0 auto',
                width: sliderwidth,
                height: sliderheight,
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
                overflow: 'hidden',
              }}
              data-place={place}
            >
              {renderItem(
                {
                  ...slide,
                  width: state.pageWidth || sliderwidth,
                  height: state.pageHeight || sliderheight,
                },
                slideIndex,
              )}
            </div>
          );
        })}
      </div>
      {!empty && !props.hidePagination && (
        <div
          dir="ltr"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: -ROW_DROP,
            height: rowHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {slides.length >= 2 && (
            <SlideDots
              count={slides.length}
              activePlace={Math.max(0, places.indexOf(state.activeIndex))}
              activeIndex={state.activeIndex}
              dotSize={dotSize}
              dotSpace={dotSpace}
              radius={config.size(5, 8)}
              rowHeight={rowHeight}
              activeDotStyle={props.activeDotStyle}
              dotStyle={props.dotStyle}
              onPick={(place) => controller.clickDot(place)}
            />
          )}
          {left && (
            <SliderButton
              side="left"
              label={leftLabel}
              fallback={left === 'back' ? 'Back' : 'Skip'}
              height={rowHeight}
              onPress={() => controller.clickLeftButton(buttons)}
            />
          )}
          {right && (
            <SliderButton
              side="right"
              label={rightLabel}
              fallback={right === 'done' ? 'Done' : 'Next'}
              height={rowHeight}
              onPress={() => controller.clickRightButton()}
            />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The page dots, drawn as the slider draws them, under one control that picks a slide: a range
 * whose thumb is as wide as a dot's place, so the thumb's centre at each value stands on that
 * dot's centre and a tap on a dot (or its spaces) picks it. One control rather than a button per
 * dot: the dots stand closer than a finger's width, and as one target (at least 44 by 44, reaching
 * up over the pages' edge rather than down over what follows) a finger finds it; the keyboard
 * and assistive technology move it by steps, as a phone's own page control.
 */
function SlideDots(props: {
  count: number;
  activePlace: number;
  activeIndex: number;
  dotSize: number;
  dotSpace: number;
  radius: number;
  rowHeight: number;
  activeDotStyle?: CSSProperties;
  dotStyle?: CSSProperties;
  onPick: (place: number) => void;
}) {
  const { count, activePlace, activeIndex, dotSize, dotSpace, rowHeight, onPick } = props;
  const pitch = dotSize + 2 * dotSpace;
  const width = Math.max(TOUCH_TARGET, count * pitch);
  const height = Math.max(ROW_DROP, TOUCH_TARGET);
  return (
    <div
      style={{
        position: 'relative',
        alignSelf: 'flex-end',
        width: count * pitch,
        height: ROW_DROP,
      }}
    >
      <input
        type="range"
        className="slide-dots"
        aria-label="Slides"
        aria-valuetext={`Slide ${activeIndex + 1} of ${count}`}
        min={1}
        max={count}
        step={1}
        value={activePlace + 1}
        onChange={(event) => onPick(Number(event.target.value) - 1)}
        style={
          {
            '--slide-dot-place': `${width - (count - 1) * pitch}px`,
            position: 'absolute',
            bottom: 0,
            left: (count * pitch - width) / 2,
            width,
            height,
          } as CSSProperties
        }
      />
      <div
        aria-hidden="true"
        className="slide-dots-drawn"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: (rowHeight - dotSize) / 2,
          display: 'flex',
          height: dotSize,
          pointerEvents: 'none',
        }}
      >
        {Array.from({ length: count }, (_, place) => {
          const active = place === activePlace;
          return (
            <span
              key={place}
              style={{
                display: 'block',
                flex: 'none',
                width: dotSize,
                height: dotSize,
                margin: `0 ${dotSpace}px`,
                borderRadius: props.radius,
                backgroundColor: active ? DEFAULT_ACTIVE_DOT : DEFAULT_DOT,
                ...(active ? props.activeDotStyle : props.dotStyle),
              }}
            />
          );
        })}
      </div>
    </div>
  );
}

function SliderButton(props: {
  side: 'left' | 'right';
  label: string | false;
  fallback: string;
  height: number;
  onPress: () => void;
}) {
  const { side, label, fallback, height, onPress } = props;
  const size = Math.max(height, TOUCH_TARGET);
  return (
    <button
      type="button"
      aria-label={label === false ? fallback : undefined}
      onClick={onPress}
      style={{
        position: 'absolute',
        [side]: 0,
        // Its foot on the row's foot: a finger-sized button that reaches up over the pages' edge
        // rather than down over what follows the strip.
        top: height - size,
        minWidth: size,
        height: size,
        padding: '0 8px',
        border: 'none',
        background: 'transparent',
        color: WHITE_COLOR,
        fontFamily: FONT_REGULAR,
        fontSize: 16,
        cursor: 'pointer',
      }}
    >
      {label === false ? null : label}
    </button>
  );
}
