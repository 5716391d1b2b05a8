import {
  memo,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { flushSync } from 'react-dom';
import type { Config } from '../core/config.ts';
import { BannerStrip, bannerBandHeight } from '../browsing/BannerStrip.ui.tsx';
import { decodeEntities } from '../browsing/entities.ts';
import { FeedView } from '../browsing/FeedView.ui.tsx';
import { TabBar } from '../browsing/TabBar.ui.tsx';
import { scrollBehavior } from '../shell/motion.ui.ts';
import { afterNextPaint } from '../shell/afterPaint.ui.ts';
import { brandFont } from '../shell/brandFont.ui.ts';
import { ScreenFrame } from '../shell/ScreenFrame.ui.tsx';
import { ShareButton } from '../shell/ShareButton.ui.tsx';
import { TopBar } from '../shell/TopBar.ui.tsx';
import { useRedrawHeld, useScreen } from '../shell/useScreen.ui.tsx';
import arrowLeft from '../../app/Images/Arrow_Left.png';
import arrowRight from '../../app/Images/Arrow_Right.png';
import logo from '../../app/Images/Logo.png';
import { HtmlRenderer, POST_ELEMENT_STYLES } from './HtmlRenderer.ui.tsx';
import type { PostDetails } from './PostDetails.ts';
import { composeEnvOf, composePost } from './compose.ts';

/**
 * Text of the kinds a post's top holds (a title in its face; paragraphs, bold, italic, a link, a
 * heading, a list, a caption in theirs), drawn in a post screen made ahead of its push while it
 * is hidden: the faces, the body's style sheet and the code that lays them out are then ready
 * when the first post comes, instead of being set up in the frame that paints it.
 */
const WARM_TITLE = 'Glenmarrow';
const WARM_BODY =
  '<p>Glenmarrow <strong>news</strong> <em>today</em> <a href="#top">more</a></p>' +
  '<h4>Glenmarrow</h4><ul><li>Glenmarrow</li></ul><figure><figcaption>Glenmarrow</figcaption></figure>';

export function PostDetailsScreen({ controller }: { controller: PostDetails }) {
  // Redrawn with the screen's state: the title and the feed on show are read from it.
  useScreen(controller);
  const { config } = controller.ctx;
  const feed = controller.tabs.feed;
  return (
    <ScreenFrame
      screen={controller}
      topBar={
        <TopBar
          config={config}
          title={decodeEntities(controller.shownTitle)}
          onBack={() => controller.backButtonClick()}
          right={<ShareButton config={config} onPress={() => void controller.clickShare()} />}
        />
      }
      footer={<TabBar host={controller} />}
    >
      {feed !== null ? <FeedView feed={feed} /> : <ColumnAfterTap controller={controller} />}
    </ScreenFrame>
  );
}

/**
 * The column (banners, picture, chips, the body), drawn in the frame after the tap's own, or with
 * the post's reply if that comes first: never in the tap's task, so the screen paints and the
 * slide starts at once; and mostly before the reply, so the reply only fills it in. (A component
 * of its own, so that its coming redraws no more than it.)
 */
function ColumnAfterTap({ controller }: { controller: PostDetails }) {
  const state = useScreen(controller);
  const shown = useFrameAfterNext() || state.postDetailsArray !== null;
  return shown ? <PostColumn controller={controller} /> : null;
}

/**
 * False until the frame after the one that first draws the calling component: it turns true in
 * that frame's own callback, so the work it sets off is drawn in that frame, not left behind
 * the frames of a slide (the page gives its frames the turn while something moves). A page
 * that is not drawn (a hidden tab) gets no frames: in a task of its own, then.
 */
function useFrameAfterNext(): boolean {
  const [shown, setShown] = useState(false);
  // A screen drawn ahead, out of sight, draws it in slices between other work: nothing waits to
  // see it, and one frame that drew it whole was a long task for a tap on home just then.
  const ahead = useRedrawHeld();
  useEffect(() => {
    if (shown) return undefined;
    if (ahead) {
      startTransition(() => setShown(true));
      return undefined;
    }
    const show = () => flushSync(() => setShown(true));
    if (document.visibilityState === 'hidden') {
      const channel = new MessageChannel();
      channel.port1.onmessage = show;
      channel.port2.postMessage(null);
      return () => channel.port1.close();
    }
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(show);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, ahead]);
  return shown;
}

/**
 * False until `ready` has been true through one painted frame: what it gates is drawn right
 * after that frame, off the path to it. Once true, it stays true.
 */
function usePaintedOnce(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted || !ready) return undefined;
    return afterNextPaint(() => setPainted(true));
  }, [painted, ready]);
  return painted;
}

/** A picture that falls back to the logo when its address is empty or fails to load. */
function Picture(props: {
  src: string;
  style: CSSProperties;
  width?: number;
  height?: number;
  /** An empty box of its size meanwhile: nothing fetched, nothing drawn. */
  held?: boolean;
}) {
  const { src, style, width, height, held = false } = props;
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src === '' || failed === src ? logo : src;
  if (held) return <div style={{ ...style, width, height }} />;
  return (
    <img
      src={shown}
      alt=""
      width={width}
      height={height}
      decoding="async"
      draggable={false}
      onError={() => {
        if (shown !== logo) setFailed(src);
      }}
      style={{ display: 'block', objectFit: 'cover', ...style }}
    />
  );
}

/** Half of what a chip lacks of a finger's 44 px height. */
const TAG_HIT_ROOM = 11;

function chipStyle(config: Config): CSSProperties {
  return {
    flex: 'none',
    margin: 0,
    padding: `${config.Gap_3}px ${config.Gap_10}px`,
    border: 0,
    borderRadius: config.size(3, 5),
    backgroundColor: config.DEFAULT_COLOR,
    color: config.WHITE_COLOR,
    ...brandFont(config, 'bold'),
    fontSize: config.size(12, 18),
    letterSpacing: 0.5,
    whiteSpace: 'nowrap',
    cursor: 'pointer',
  };
}

function linkButtonStyle(config: Config): CSSProperties {
  return {
    display: 'inline',
    margin: 0,
    padding: 0,
    border: 0,
    background: 'transparent',
    color: config.DEFAULT_COLOR,
    font: 'inherit',
    textDecoration: 'underline',
    cursor: 'pointer',
  };
}

// Memo: the column redraws from its own state; the frame that shows it after a reply already
// did would otherwise draw the whole column again, in the frame that first paints the post.
const PostColumn = memo(function PostColumn({ controller }: { controller: PostDetails }) {
  const state = useScreen(controller);
  const { ctx } = controller;
  const { config } = ctx;
  const post = state.postDetailsArray;
  const scrollRef = useRef<HTMLDivElement>(null);
  // The banners' pages and what stands below the body (the tags, the author and the arrows) are
  // drawn once the post's top has been painted, and the author's picture fetched once the body is
  // in: laying them out or decoding the picture (an SVG is a document of its own) would otherwise
  // hold up the frame that draws the top of the post. The banners' band (a stand-in of its
  // height) and the picture's box keep their size meanwhile; the arrows are there while a long
  // body still fills.
  const [bodyIn, setBodyIn] = useState(false);
  const topPainted = usePaintedOnce(state.txtHtml !== '' || !state.isLoading);

  // The arrows ask for the top of the column; the first value is the screen's opening.
  const lastRequest = useRef(state.scrollToTopRequest);
  useEffect(() => {
    if (state.scrollToTopRequest === lastRequest.current) return;
    lastRequest.current = state.scrollToTopRequest;
    scrollRef.current?.scrollTo({ top: 0, behavior: scrollBehavior() });
  }, [state.scrollToTopRequest]);

  const gap = config.Gap_15;
  const authorName = post?.author_name ?? '';
  const tags = post?.post_tags ?? [];
  const categories = post?.post_categories ?? [];
  const avatar = config.size(90, 150);
  const warming = useRedrawHeld() && post === null && state.txtHtml === '';
  const warmBody = useMemo(
    () => (warming ? composePost(WARM_BODY, composeEnvOf(config, ctx.settings)) : ''),
    [warming, config, ctx.settings],
  );
  const title = warming ? WARM_TITLE : (post?.post_title ?? '');

  return (
    <div
      ref={scrollRef}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {topPainted ? (
        <BannerStrip
          ctx={ctx}
          banners={state.adBannerData}
          controller={controller.slider}
          onPress={(banner) => void controller.openAd(banner)}
        />
      ) : (
        <div style={{ minHeight: bannerBandHeight(config) }} />
      )}
      <Picture
        src={post?.post_img ?? ''}
        style={{ width: '100%', height: config.size(250, 400) }}
      />

      {categories.length > 0 && (
        <div
          role="group"
          aria-label="Categories"
          style={{
            display: 'flex',
            gap: config.Gap_5,
            // Cut at the side only, so the chips' hit areas reach above and below them.
            overflowX: 'clip',
            padding: `${config.Gap_10}px ${gap}px 0`,
          }}
        >
          {categories.map((category, index) => (
            <button
              key={`${String(category.cat_id)}-${index}`}
              type="button"
              className="hit-area"
              dir="auto"
              onClick={() => controller.openCategoryPosts(category)}
              style={chipStyle(config)}
            >
              {decodeEntities(category.cat_name).toUpperCase()}
            </button>
          ))}
        </div>
      )}

      {title !== '' && (
        <h2
          dir="auto"
          style={{
            margin: `${config.Gap_10}px ${gap}px 0`,
            ...brandFont(config, 'bold'),
            fontSize: config.size(22, 34),
            lineHeight: 1.25,
            color: config.BLACK_COLOR,
            overflowWrap: 'anywhere',
          }}
        >
          {decodeEntities(title)}
        </h2>
      )}

      {authorName !== '' && (
        <p
          style={{
            // Above the body, so the author's hit area reaching below the line takes its taps.
            position: 'relative',
            zIndex: 1,
            margin: `${config.Gap_5}px ${gap}px 0`,
            fontFamily: config.FONT_REGULAR,
            fontSize: config.size(14, 22),
            color: '#555555',
          }}
        >
          {'By '}
          <button
            type="button"
            className="hit-area"
            dir="auto"
            onClick={() => controller.openAuthorPosts()}
            style={linkButtonStyle(config)}
          >
            {decodeEntities(authorName)}
          </button>
          {' - '}
          {decodeEntities(post?.post_date ?? '')}
        </p>
      )}

      <div style={{ margin: `${config.Gap_10}px ${gap}px 0`, overflow: 'hidden' }}>
        <HtmlRenderer
          html={warming ? warmBody : state.txtHtml}
          elementStyles={POST_ELEMENT_STYLES}
          siteBaseUrl={ctx.settings.siteBaseUrl}
          allowIframes
          headingLevel={3}
          label="Story"
          onLinkPress={(url) => controller.clickUrl(url)}
          onBodyDone={warming ? undefined : () => setBodyIn(true)}
          log={(line) => ctx.platform.console.log(line)}
        />
      </div>

      {topPainted && tags.length > 0 && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: config.Gap_10,
            padding: `${config.Gap_10}px 0 ${config.Gap_10}px ${gap}px`,
          }}
        >
          <span
            style={{
              flex: 'none',
              ...brandFont(config, 'bold'),
              fontSize: config.size(14, 22),
              color: config.BLACK_COLOR,
            }}
          >
            TAGS
          </span>
          <div
            role="group"
            aria-label="Tags"
            style={{
              display: 'flex',
              gap: config.Gap_5,
              overflowX: 'auto',
              // Room inside the scroller for the chips' hit areas, taken back outside it.
              margin: `-${TAG_HIT_ROOM}px 0`,
              padding: `${TAG_HIT_ROOM}px ${gap}px ${TAG_HIT_ROOM}px 0`,
              scrollbarWidth: 'none',
            }}
          >
            {tags.map((tag, index) => (
              <button
                key={`${String(tag.tag_id)}-${index}`}
                type="button"
                className="hit-area"
                dir="auto"
                onClick={() => controller.openTagPosts(tag)}
                style={{ ...chipStyle(config), backgroundColor: '#2f6f9f' }}
              >
                {decodeEntities(tag.tag_name).toUpperCase()}
              </button>
            ))}
          </div>
        </div>
      )}

      {topPainted && authorName !== '' && (
        <section
          aria-label="About the author"
          style={{
            margin: `${config.Gap_10}px ${gap}px ${config.Gap_20}px`,
            padding: config.Gap_15,
            backgroundColor: config.EXTRA_LIGHT_DEFAULT_COLOR,
            borderRadius: config.size(4, 6),
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: config.Gap_15 }}>
            <Picture
              src={post?.author_avatar ?? ''}
              width={avatar}
              height={avatar}
              held={!bodyIn}
              style={{ flex: 'none', width: avatar, height: avatar, borderRadius: '50%' }}
            />
            <div style={{ minWidth: 0 }}>
              <button
                type="button"
                className="hit-area"
                dir="auto"
                onClick={() => controller.openAuthorPosts()}
                style={{
                  ...linkButtonStyle(config),
                  fontFamily: config.FONT_BOLD,
                  fontWeight: 700,
                  fontSize: config.size(16, 26),
                }}
              >
                {decodeEntities(authorName)}
              </button>
              {(post?.author_desc ?? '') !== '' && (
                <p
                  dir="auto"
                  style={{
                    margin: `${config.Gap_5}px 0 0`,
                    fontFamily: config.FONT_REGULAR,
                    fontSize: config.size(14, 22),
                    lineHeight: 1.4,
                    color: '#353535',
                  }}
                >
                  {decodeEntities(post?.author_desc ?? '')}
                </p>
              )}
            </div>
          </div>
          <div style={{ display: 'flex', gap: config.Gap_10, marginTop: config.Gap_15 }}>
            <ArrowButton
              config={config}
              icon={arrowLeft}
              label="Previous post"
              onPress={() => controller.clickPreviousPost()}
            />
            <ArrowButton
              config={config}
              icon={arrowRight}
              label="Next post"
              onPress={() => controller.clickNextPost()}
            />
          </div>
        </section>
      )}
    </div>
  );
});

function ArrowButton(props: { config: Config; icon: string; label: string; onPress: () => void }) {
  const { config, icon, label, onPress } = props;
  const size = config.size(22, 34);
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        flex: '1 1 0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: Math.max(44, config.size(44, 64)),
        border: 0,
        borderRadius: config.size(4, 6),
        backgroundColor: config.DEFAULT_COLOR,
        cursor: 'pointer',
      }}
    >
      <img src={icon} alt="" width={size} height={size} />
    </button>
  );
}
