// The page the feed benchmark drives: the app's paging rule, service client and post row, drawn by
// the app's virtualised list (`?mode=virtual`) or by the same rows all mounted (`?mode=plain`).
// Each reply's arrival and the paint of its rows are recorded in `window.__feedBench`.
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { createConfig, type Config } from '../../src/core/config.ts';
import { DEFAULT_SETTINGS, parseSettings } from '../../src/core/settings.ts';
import type { HttpClient, HttpResponse } from '../../src/platform/types.ts';
import { ServiceClient } from '../../src/service/protocol.ts';
import type { PostSummary } from '../../src/service/records.ts';
import { Controller } from '../../src/shell/controller.ts';
import {
  EMPTY_PAGED_LIST,
  isNearEnd,
  PagedList,
  type PagedListHost,
  type PagedListState,
} from '../../src/browsing/pagedList.ts';
import {
  PagedListView,
  WHEEL_QUIET_MS,
  type PagedListActions,
} from '../../src/browsing/PagedListView.ui.tsx';
import { PostRow } from '../../src/browsing/PostRow.ui.tsx';

/**
 * One entry per GET reply. Times are `performance.now()` milliseconds; `paintAt` stays null until
 * rows are painted after the reply, and `rows` is then the length of the whole list, not of that
 * page.
 */
interface PageTiming {
  page: number;
  replyAt: number;
  paintAt: number | null;
  rows: number;
}

interface FeedBench {
  timings: PageTiming[];
  rows: number;
}

declare global {
  interface Window {
    __feedBench: FeedBench;
  }
}

const bench: FeedBench = { timings: [], rows: 0 };
// The same object is shared with whoever reads the global, so entries must be changed in place;
// replacing `bench` would leave the reader with a stale record.
window.__feedBench = bench;

const params = new URLSearchParams(location.search);
/**
 * Any value other than `plain`, or none at all, gives the virtualised list.
 */
const mode = params.get('mode') === 'plain' ? 'plain' : 'virtual';
const tablet = params.get('tablet') === '1';

/**
 * The site's base URL is the page's own origin, so a URL built on it is same-origin.
 */
const settings = parseSettings(
  { ...DEFAULT_SETTINGS, GLENMARROW_SITE_BASE_URL: location.origin },
  '1.0.0',
);
/**
 * The window's size is read once, at load; a later resize does not reach `config`.
 */
const config: Config = createConfig(settings, {
  IS_IPAD: tablet,
  ModelName: tablet ? 'iPad' : 'Pixel 8',
  FULL_DISPLAY: false,
  PLATFORM: 'web',
  WINDOW_WIDTH: window.innerWidth,
  WINDOW_HEIGHT: window.innerHeight,
});

/** fetch, with the moment each feed reply's body is in hand. */
const http: HttpClient = {
  async get(url: string): Promise<HttpResponse> {
    // `no-store` bypasses the HTTP cache, so a repeated run still waits for a real reply.
    const response = await fetch(url, { cache: 'no-store' });
    const body = await response.text();
    const pageNo = Number(new URL(url).searchParams.get('page_no'));
    // Recorded before the body is returned, so the entry is already open when the rows it brings
    // are committed and `Screen` looks for open entries.
    bench.timings.push({ page: pageNo, replyAt: performance.now(), paintAt: null, rows: 0 });
    return { status: response.status, body };
  },
  post: () => Promise.reject(new Error('no POST here')),
};

const service = new ServiceClient({
  http,
  console: { log: () => undefined },
  config,
  mailchimpApiKey: '',
});

/**
 * One object serves as the host the list works on and as the actions the views call. Fields
 * initialise in order, so `ctx`, `offset` and the momentum flag are set before `PagedList`
 * receives `this`.
 */
class Feed extends Controller<PagedListState> implements PagedListHost, PagedListActions {
  readonly ctx = { platform: { console: { log: (line: string) => console.warn(line) } } };
  offset = 1;
  onEndReachedCalledDuringMomentum = false;
  readonly list = new PagedList(this, (page) => service.getPosts({ feed: 'home', page }));
  handleEnd = () => this.list.handleEnd();
  startGesture = () => this.list.startGesture();
  refreshList = () => this.list.refreshList();
  openPostDetails = (_post: PostSummary) => undefined;
}

const feed = new Feed({ ...EMPTY_PAGED_LIST });

/** The same rows, every one of them in the DOM, with the same end and gesture rules. */
function PlainList({ state, host }: { state: PagedListState; host: PagedListActions }) {
  // Starting at minus infinity makes the first wheel event count as a new gesture, whatever its
  // time stamp.
  const lastWheel = useRef(-Infinity);
  const check = (el: HTMLDivElement) => {
    if (state.postListArray.length > 0 && isNearEnd(el.scrollTop, el.scrollHeight, el.clientHeight))
      void host.handleEnd();
  };
  return (
    <div
      role="region"
      aria-label="Latest posts"
      tabIndex={0}
      onScroll={(e) => check(e.currentTarget)}
      onWheel={(e) => {
        // A run of wheel events is one gesture: each event moves `lastWheel` on, so only a pause
        // longer than `WHEEL_QUIET_MS` starts another.
        if (e.timeStamp - lastWheel.current > WHEEL_QUIET_MS) host.startGesture();
        lastWheel.current = e.timeStamp;
      }}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div role="list">
        {state.postListArray.map((post, index) => (
          <div role="listitem" key={index}>
            <PostRow config={config} post={post} onOpen={(post) => host.openPostDetails(post)} />
          </div>
        ))}
      </div>
    </div>
  );
}

function Screen() {
  const state = useSyncExternalStore(
    (fn) => feed.subscribe(fn),
    () => feed.state,
  );
  const rows = state.postListArray.length;
  // Runs when the row count changes. A reply that leaves the count alone keeps its entry open
  // until a later change.
  useLayoutEffect(() => {
    bench.rows = rows;
    const open = bench.timings.filter((t) => t.paintAt === null);
    if (open.length === 0) return;
    // After the frame that shows these rows has been painted.
    requestAnimationFrame(() => {
      // An animation frame callback runs before its frame is painted; the message arrives as a
      // separate task after it. If page 2 brings the list from 10 rows to 20, its entry gets
      // `rows` 20.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        for (const t of open) {
          t.paintAt = now;
          t.rows = rows;
        }
      };
      channel.port2.postMessage(null);
    });
  }, [rows]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header
        style={{ flex: 'none', height: config.Top_Bar_Height, background: config.DEFAULT_COLOR }}
      />
      <main style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        {mode === 'virtual' ? (
          <PagedListView config={config} state={state} host={feed} label="Latest posts" />
        ) : (
          <PlainList state={state} host={feed} />
        )}
      </main>
      <nav
        style={{ flex: 'none', height: config.Tab_Bar_Height, background: config.DEFAULT_COLOR }}
      />
    </div>
  );
}

const rootElement = document.getElementById('root');
if (rootElement !== null) createRoot(rootElement).render(<Screen />);
// Starts the first load; `Screen` picks up the result through its subscription.
void feed.list.getData(1);
