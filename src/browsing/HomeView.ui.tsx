/*
 * Draws the home screen from its controller: a top bar, a drawer with the side menu, and one of
 * two bodies. While `controller.tabs.feed` is null the body is the banner strip above the paged
 * post list; otherwise it is that feed, and the tab bar closes both. Values come down from the
 * controller and its state, and presses go back up as calls on the same controller, which also
 * serves as the host of the list and the tab bar.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import { MenuDrawer } from '../shell/MenuDrawer.ui.tsx';
import { ScreenFrame } from '../shell/ScreenFrame.ui.tsx';
import { ShareButton } from '../shell/ShareButton.ui.tsx';
import { TopBar } from '../shell/TopBar.ui.tsx';
import { useScreen } from '../shell/useScreen.ui.tsx';
import menuIcon from '../../app/Images/Menu.png';
import { BannerStrip } from './BannerStrip.ui.tsx';
import { FeedView } from './FeedView.ui.tsx';
import type { HomeView } from './HomeView.ts';
import { PagedListView } from './PagedListView.ui.tsx';
import { SideMenuView } from './SideMenu.ui.tsx';
import { TabBar } from './TabBar.ui.tsx';

/** The drawer as the home screen sets it up: from the right, 250 ms, content dimmed to 0.4. */
export const HOME_DRAWER = {
  position: 'right',
  drawerPercentage: 45,
  animationTime: 250,
  opacity: 0.4,
} as const;

export function HomeViewScreen({ controller }: { controller: HomeView }) {
  const state = useScreen(controller);
  const { ctx } = controller;
  const { config } = ctx;
  const feed = controller.tabs.feed;
  // The same function from draw to draw, so the strip is not drawn again with every change here.
  const openAd = useCallback(
    (banner: Parameters<HomeView['openAd']>[0]) => controller.openAd(banner),
    [controller],
  );

  // The bar and the menu are drawn again only when what they show changes, not with every
  // change of the feed.
  const logo = state.showView === 0;
  // Worked out here and not inside the memo below: the controller stays the same object when its
  // tab changes, so only the title itself in the dependency list can tell the bar to draw again.
  const title = controller.tabs.title('');
  const menuOpen = state.openMenuDrawer;
  // Whatever the bar reads must stand in the dependency list, or it goes on showing the old value.
  // `menuOpen` is there because the menu button reports it in `aria-expanded`.
  const topBar = useMemo(
    () => (
      <TopBar
        config={config}
        logo={logo}
        title={title}
        right={
          <>
            <MenuButton controller={controller} open={menuOpen} />
            <ShareButton config={config} onPress={() => void controller.clickShare()} />
          </>
        }
      />
    ),
    [config, controller, logo, title, menuOpen],
  );
  // Nothing of this screen's state reaches the menu through its props, so a draw here cannot
  // refresh it.
  const menu = useMemo(() => <SideMenuView controller={controller} />, [controller]);

  // Called once a draw, from one of the two bodies. They put it at different places in the tree,
  // so a change between the list and a feed mounts a new drawer.
  const drawer = (content: ReactNode) => (
    <MenuDrawer open={menuOpen} {...HOME_DRAWER} drawerContent={menu}>
      {content}
    </MenuDrawer>
  );

  // The list is placed absolutely and fills its nearest positioned parent. Without `position:
  // relative` on the flex item around it, it would fill the whole column and lie over the banners
  // and the tab bar.
  return (
    <ScreenFrame screen={controller} topBar={topBar}>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          overflow: 'hidden',
        }}
      >
        {feed === null ? (
          <>
            {/* On the Home tab the feed lies outside the drawer, which holds no content. */}
            <div style={{ position: 'relative', height: 0, display: 'flex' }}>{drawer(null)}</div>
            <BannerStrip
              ctx={ctx}
              banners={state.adBannerData}
              controller={controller.slider}
              onPress={openAd}
            />
            <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
              <PagedListView config={config} state={state} host={controller} label="Latest posts" />
            </div>
            <TabBar host={controller} />
          </>
        ) : (
          drawer(
            <>
              <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
                <FeedView feed={feed} />
              </div>
              <TabBar host={controller} />
            </>,
          )
        )}
      </div>
    </ScreenFrame>
  );
}

/**
 * `open` is only announced, not acted on: a press calls `openMenu` whether the drawer is open or
 * not.
 */
function MenuButton({ controller, open }: { controller: HomeView; open: boolean }) {
  const { config } = controller.ctx;
  const size = config.size(22, 34);
  // The button is at least 44 wide whatever the bar's height: a bar of 40 gives 44 by 40, one of
  // 56 gives 56 by 56. Its name comes from `aria-label`, so the image keeps an empty `alt`.
  return (
    <button
      type="button"
      aria-label="Menu"
      aria-expanded={open}
      className="hit-area"
      onClick={() => controller.openMenu()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: Math.max(44, config.Top_Bar_Height),
        height: config.Top_Bar_Height,
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <img src={menuIcon} alt="" width={size} height={size} />
    </button>
  );
}
