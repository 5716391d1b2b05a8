// The Podcasts or Sport feed in place of a host's own content:
//   {controller.tabs.feed !== null && <FeedView feed={controller.tabs.feed} />}
// It fills its nearest positioned parent (the host's body) and carries its own busy overlay.
import { useEffect, useRef } from 'react';
import { LoaderShow } from '../shell/LoaderShow.ui.tsx';
import { useScreen } from '../shell/useScreen.ui.tsx';
import type { FeedComponents } from './FeedComponents.ts';
import { FEED_SETTINGS } from './FeedComponents.ts';
import { PagedListView } from './PagedListView.ui.tsx';

export function FeedView({ feed }: { feed: FeedComponents }) {
  return <FeedBody key={feed.kind} feed={feed} />;
}

function FeedBody({ feed }: { feed: FeedComponents }) {
  const state = useScreen(feed);
  const box = useRef<HTMLDivElement | null>(null);

  // A wheel or a drag over the busy overlay would otherwise scroll whatever lies around the feed.
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const swallow = (event: Event) => {
      const list = el.firstElementChild;
      if (event.cancelable && !(list?.contains(event.target as Node) ?? false)) {
        event.preventDefault();
      }
    };
    el.addEventListener('wheel', swallow, { passive: false });
    el.addEventListener('touchmove', swallow, { passive: false });
    return () => {
      el.removeEventListener('wheel', swallow);
      el.removeEventListener('touchmove', swallow);
    };
  }, []);

  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      <PagedListView
        config={feed.ctx.config}
        state={state}
        host={feed}
        label={FEED_SETTINGS[feed.kind].title}
      />
      <LoaderShow visible={state.isLoading} />
    </div>
  );
}
