import { memo, useEffect, useRef, useState } from 'react';
import { BLACK_COLOR, LIGHT_GREY_COLOR, WHITE_COLOR } from '../core/config.ts';
import type { Config } from '../core/config.ts';
import type { AppContext } from '../core/context.ts';
import type { BannerRecord } from '../service/records.ts';
import { AppIntroSlider as SliderController } from '../shell/AppIntroSlider.ts';
import { AppIntroSlider } from '../shell/AppIntroSlider.ui.tsx';
import { useScreen } from '../shell/useScreen.ui.tsx';
import addPicture from '../../app/Images/add.jpg';

/** Room under the pages for the dot row, which stands below them. */
const DOT_ROW_SPACE = 30;

/** The band's height, with banners or without: a stand-in drawn before the strip keeps it. */
export function bannerBandHeight(config: Pick<Config, 'size'>): number {
  return config.size(100, 250) + DOT_ROW_SPACE;
}

export interface BannerStripProps {
  ctx: AppContext;
  banners: readonly BannerRecord[];
  /** A tap on a banner (the host's `openAd`). */
  onPress: (banner: BannerRecord) => void;
  /**
   * A slider the host owns and opens and closes with itself; without one the strip keeps its own,
   * stepping while it is mounted.
   */
  controller?: SliderController;
}

/** A banner's picture address, or "" for the placeholder; records are not trusted. */
export function bannerPicture(banner: Partial<BannerRecord>): string {
  const url: unknown = banner.imgurl;
  return typeof url === 'string' ? url : '';
}

/**
 * The advertisement carousel as wide as its column and 100 high (250 on tablets): one touch target
 * per banner, filled with its picture stretched to the strip, or `add.jpg` without one. Drawn again
 * only when its own props or slide change, not with every redraw of its screen.
 */
export const BannerStrip = memo(function BannerStrip({
  ctx,
  banners,
  onPress,
  controller: external,
}: BannerStripProps) {
  const { config } = ctx;
  const [own] = useState(
    () =>
      external ?? new SliderController({ timers: ctx.platform.timers, platform: config.PLATFORM }),
  );
  const controller = external ?? own;
  useEffect(() => {
    if (external) return undefined;
    own.open();
    return () => own.close();
  }, [own, external]);
  const { activeIndex } = useScreen(controller);

  // The strip spans its column (the window on a phone, a centred column on a desktop).
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Read from the observer, which reports after layout: measuring while mounting would force a
  // layout in the middle of the first screen's commit. The band holds its height meanwhile.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const size = entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
      setWidth(Math.round(size));
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const height = config.size(100, 250);
  const empty = banners.length === 0;
  return (
    <section
      ref={boxRef}
      aria-label="Advertisements"
      style={{
        flex: 'none',
        width: '100%',
        // The band keeps its size before the banners' reply (and with none): the rows below
        // never move when banners arrive, so a tap aimed at a row lands on it.
        minHeight: bannerBandHeight(config),
        boxSizing: 'border-box',
        paddingBottom: empty ? 0 : DOT_ROW_SPACE,
        backgroundColor: WHITE_COLOR,
      }}
    >
      {width > 0 && (
        <AppIntroSlider
          ctx={ctx}
          controller={controller}
          slides={banners}
          sliderwidth={width}
          sliderheight={height}
          nextLabel={false}
          doneLabel={false}
          activeDotStyle={{ backgroundColor: BLACK_COLOR }}
          dotStyle={{ backgroundColor: LIGHT_GREY_COLOR }}
          renderItem={(banner, index) => (
            <Banner
              banner={banner}
              label={`Advertisement ${index + 1} of ${banners.length}`}
              // Only the banner on show takes the keyboard; the others are hidden from it.
              current={index === activeIndex}
              onPress={() => onPress(banner)}
            />
          )}
        />
      )}
    </section>
  );
});

function Banner(props: {
  banner: BannerRecord & { width: number; height: number };
  label: string;
  current: boolean;
  onPress: () => void;
}) {
  const { banner, label, current, onPress } = props;
  const picture = bannerPicture(banner);
  // A picture that fails to load falls back to the placeholder, as one that is missing does.
  const [failed, setFailed] = useState<string | null>(null);
  const src = picture === '' || failed === picture ? addPicture : picture;
  return (
    <button
      type="button"
      aria-label={label}
      tabIndex={current ? 0 : -1}
      onClick={onPress}
      style={{
        display: 'block',
        width: banner.width,
        height: banner.height,
        padding: 0,
        border: 'none',
        background: WHITE_COLOR,
        cursor: 'pointer',
      }}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        onError={() => {
          if (src !== addPicture) setFailed(picture);
        }}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
      />
    </button>
  );
}
