// The bottom tab bar: `<TabBar host={controller} />` under a host's body. The host has `showView`
// in its state and a `changeView(n)` operation (see tabs.ts).
import type { AppContext } from '../core/context.ts';
import type { Controller } from '../shell/controller.ts';
import { memo } from 'react';
import { useScreenValue } from '../shell/useScreen.ui.tsx';
import homeIcon from '../../app/Images/Home.png';
import podcastIcon from '../../app/Images/Podcast.png';
import ballIcon from '../../app/Images/Ball.png';
import { TABS, tabBarSpaceBelow, type ViewNumber } from './tabs.ts';

/**
 * Draws a button for each entry of `TABS` and marks the one whose view number equals the host's
 * `showView`. The bar keeps no selection of its own: a press calls `changeView`, and the mark
 * moves once the host's state has changed and the subscription redraws the bar. An icon named in
 * `TABS` needs its image in this table, as the plain string key does not make the compiler ask for
 * it.
 */
const ICONS: Readonly<Record<string, string>> = {
  'Home.png': homeIcon,
  'Podcast.png': podcastIcon,
  'Ball.png': ballIcon,
};

/**
 * Any controller whose state includes a numeric `showView` fits, so the bar is not tied to one
 * screen.
 */
export interface TabBarHost extends Controller<{ showView: number }> {
  readonly ctx: AppContext;
  /**
   * Must end up in `showView` for the bar to show the change.
   */
  changeView(n: ViewNumber): void;
}

// Drawn again only when its tab changes, not with every change of its host.
export const TabBar = memo(function TabBar({ host }: { host: TabBarHost }) {
  // Selecting this one number keeps the bar still while other parts of the host's state change.
  const showView = useScreenValue(host, (state) => state.showView);
  const { config } = host.ctx;
  const iconSize = config.size(24, 36);
  return (
    <nav
      aria-label="Sections"
      className="on-dark"
      style={{
        flex: 'none',
        display: 'flex',
        backgroundColor: config.DEFAULT_COLOR,
        paddingBottom: tabBarSpaceBelow(config),
      }}
    >
      {TABS.map((tab) => {
        // If `showView` matches no tab, none is marked. The unmarked tabs still draw the 2px top
        // border, in the background colour, so the icon and label do not shift when the mark
        // moves.
        const marked = tab.view === showView;
        return (
          <button
            key={tab.view}
            type="button"
            aria-current={marked ? 'page' : undefined}
            onClick={() => host.changeView(tab.view)}
            style={{
              flex: '1 1 0',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: config.Gap_3,
              minHeight: config.Tab_Bar_Height,
              margin: 0,
              padding: `${config.Gap_5}px 0 0`,
              border: 0,
              borderTop: `2px solid ${marked ? config.WHITE_COLOR : config.DEFAULT_COLOR}`,
              backgroundColor: config.DEFAULT_COLOR,
              color: config.WHITE_COLOR,
              fontFamily: config.FONT_REGULAR,
              fontSize: config.size(13, 20),
              cursor: 'pointer',
            }}
          >
            <img src={ICONS[tab.icon]} alt="" width={iconSize} height={iconSize} />
            {tab.label}
          </button>
        );
      })}
    </nav>
  );
});
