/*
 * Draws the search screen: a top bar, the no-internet notice, then either a tab's feed or the
 * keyword field with its results, and the tab bar below. The field is controlled by the
 * controller's state: a keystroke calls changeKeyword, which stores the text before it starts the
 * search, and the stored text comes back through useScreen as the field's value. The results list
 * takes the same state, with the controller as its host.
 */
import { NotificationBanner } from '../notifications/Notification.ui.tsx';
import { LoaderShow } from '../shell/LoaderShow.ui.tsx';
import { NoInternetView } from '../shell/NoInternet.ui.tsx';
import { ShareButton } from '../shell/ShareButton.ui.tsx';
import { TopBar } from '../shell/TopBar.ui.tsx';
import { useScreen } from '../shell/useScreen.ui.tsx';
import { FeedView } from './FeedView.ui.tsx';
import { PagedListView } from './PagedListView.ui.tsx';
import type { SearchView } from './SearchView.ts';
import { TabBar } from './TabBar.ui.tsx';

// The frame of the other screens, with one difference: the busy layer covers the results, not the
// keyword field, so the reader keeps typing (and the keyboard stays up) while a search is on its way.
export function SearchViewScreen({ controller }: { controller: SearchView }) {
  const state = useScreen(controller);
  const { config } = controller.ctx;
  // While a tab's feed shows, the field and the results are not rendered at all. The typed text is
  // still there afterwards, because it lives in the controller's state and not in the input.
  const feed = controller.tabs.feed;
  // The frame clips what overflows it, so the middle part has to give way. `minHeight: 0` on the
  // main area and on the results box lets them shrink below the height of their content; without
  // it a long list could push the tab bar out of view.
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        overflow: 'hidden',
        backgroundColor: config.WHITE_COLOR,
      }}
    >
      <TopBar
        config={config}
        title={controller.tabs.title('Search')}
        onBack={() => controller.backButtonClick()}
        right={<ShareButton config={config} onPress={() => void controller.clickShare()} />}
      />
      <div style={{ flex: 'none', height: 1, backgroundColor: config.BLACK_COLOR }} />
      <NoInternetView controller={controller.noInternet} />
      <main style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        {feed !== null ? (
          <FeedView feed={feed} />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <style>{`.glenmarrow-search-field::placeholder{color:${config.DRAK_GREY_COLOR};opacity:1}`}</style>
            <div
              style={{
                flex: 'none',
                margin: `${config.Gap_15}px ${config.Gap_15}px 0`,
                padding: `0 ${config.Gap_10}px`,
                borderRadius: 8,
                backgroundColor: config.EXTRA_LIGHT_DEFAULT_COLOR,
              }}
            >
              <input
                type="search"
                aria-label="Search"
                // The reader came to type: the field takes focus when the screen opens.
                data-autofocus=""
                placeholder="Search"
                value={state.keyword}
                enterKeyHint="done"
                autoCapitalize="sentences"
                autoComplete="off"
                spellCheck={false}
                onChange={(event) => void controller.changeKeyword(event.target.value)}
                onKeyDown={(event) => {
                  // Other keys need nothing here, since the text they produce arrives through
                  // onChange.
                  if (event.key !== 'Enter') return;
                  // Cancels the browser's own action for Enter, leaving the search below as what
                  // the key does.
                  event.preventDefault();
                  // Takes no text: the search uses the keyword that onChange has already stored.
                  // The promise is dropped because the results arrive as new state.
                  void controller.submitKeyword();
                }}
                className="glenmarrow-search-field"
                style={{
                  display: 'block',
                  width: '100%',
                  boxSizing: 'border-box',
                  height: config.size(44, 64),
                  margin: 0,
                  padding: 0,
                  border: 0,
                  outlineOffset: 2,
                  background: 'transparent',
                  color: config.BLACK_COLOR,
                  fontFamily: config.FONT_REGULAR,
                  fontSize: config.size(16, 26),
                }}
              />
            </div>
            <div
              style={{
                flex: 'none',
                height: 1,
                marginTop: config.Gap_15,
                backgroundColor: config.LIGHT_GREY_COLOR,
              }}
            />
            <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
              <PagedListView
                config={config}
                state={state}
                host={controller}
                label="Search results"
              />
              <LoaderShow visible={state.isLoading} />
            </div>
          </div>
        )}
      </main>
      <TabBar host={controller} />
      <NotificationBanner controller={controller.notification} />
    </div>
  );
}
