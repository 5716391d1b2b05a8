/*
 * Draws the posts of one category, tag or author inside the common screen frame. State comes in
 * through useScreen, and presses go back to the controller as method calls. While the controller's
 * tab switch holds a feed, that feed takes the place of the paged list, and the title above
 * follows it.
 */
import { ScreenFrame } from '../shell/ScreenFrame.ui.tsx';
import { ShareButton } from '../shell/ShareButton.ui.tsx';
import { TopBar } from '../shell/TopBar.ui.tsx';
import { useScreen } from '../shell/useScreen.ui.tsx';
import { decodeEntities } from './entities.ts';
import { FeedView } from './FeedView.ui.tsx';
import { PagedListView } from './PagedListView.ui.tsx';
import type { PostList } from './PostList.ts';
import { TabBar } from './TabBar.ui.tsx';

export function PostListScreen({ controller }: { controller: PostList }) {
  const state = useScreen(controller);
  const { config } = controller.ctx;
  // Null means the screen's own list shows. Titles are decoded at the point of display; the state
  // keeps them as they were passed in.
  const feed = controller.tabs.feed;
  return (
    <ScreenFrame
      screen={controller}
      topBar={
        <div style={{ flex: 'none', borderBottom: `1px solid ${config.BLACK_COLOR}` }}>
          <TopBar
            config={config}
            title={decodeEntities(controller.shownTitle)}
            onBack={() => controller.backButtonClick()}
            right={<ShareButton config={config} onPress={() => void controller.clickShare()} />}
          />
        </div>
      }
      footer={<TabBar host={controller} />}
    >
      {feed !== null ? (
        <FeedView feed={feed} />
      ) : (
        <PagedListView
          config={config}
          state={state}
          host={controller}
          label={state.title === '' ? 'Posts' : decodeEntities(state.title)}
        />
      )}
    </ScreenFrame>
  );
}
