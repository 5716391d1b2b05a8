// The banner carousel's view comes in the app's later file, fetched once the home screen has drawn
// (App.ui.tsx), or as soon as a strip has banners to page through, whichever is first. Until it is
// in, the strip keeps its place at its full size, so nothing below it moves when it arrives; the
// slider's controller belongs to the host and steps meanwhile, and the view opens on its slide.
//
// The splash never waits for this file: banners come from the network, so a start without a
// connection has none to show, and holding the splash for them would keep such a reader from the
// home screen and its offline notice. A file that cannot come is retried when the connection
// returns (each failure writes a diagnostic line); the strip stays an empty band meanwhile.
import type { CSSProperties, ReactNode } from 'react';
import type { AppContext } from '../core/context.ts';
import type { AppIntroSlider as SliderController } from './AppIntroSlider.ts';
import { useLater } from './laterFile.ui.tsx';

export type SlidePage<T extends object> = T & { width: number; height: number };

export interface AppIntroSliderProps<T extends object> {
  ctx: AppContext;
  slides: readonly T[];
  renderItem: (item: SlidePage<T>, index: number) => ReactNode;
  sliderwidth: number;
  sliderheight: number;
  activeDotStyle?: CSSProperties;
  dotStyle?: CSSProperties;
  /** Text of the right-hand button; false draws no text, the button still takes taps. */
  nextLabel?: string | false;
  doneLabel?: string | false;
  prevLabel?: string | false;
  skipLabel?: string | false;
  showNextButton?: boolean;
  showDoneButton?: boolean;
  showPrevButton?: boolean;
  showSkipButton?: boolean;
  hidePagination?: boolean;
  onDone?: () => void;
  onSkip?: () => void;
  onSlideChange?: (index: number, lastIndex: number) => void;
  /** A slider owned by the host screen; without one the view keeps its own while mounted. */
  controller?: SliderController;
}

/** A horizontally paged slider with page dots; the app's banner carousel. */
export function AppIntroSlider<T extends object>(props: AppIntroSliderProps<T>) {
  const { slides, sliderwidth, sliderheight } = props;
  const empty = slides.length === 0;
  // The slides wait for the later file the root fetches once home's rows are in (or that a screen
  // of the file brings): banners never compete with the first page. Their band is held meanwhile.
  const View = useLater('AppIntroSliderView', false);
  if (View) return <View {...props} />;
  return (
    <div
      aria-busy={!empty}
      style={{ position: 'relative', width: sliderwidth, height: empty ? 0 : sliderheight }}
    />
  );
}
