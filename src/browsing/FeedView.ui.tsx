// The Podcasts or Sport feed in place of a host's own content:
//   {controller.tabs.feed !== null && <FeedView feed={controller.tabs.feed} />}
// It fills its nearest positioned parent (the host's body) and carries its own busy overlay.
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
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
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
