// The paging rule of every paged post list (home feed, Podcasts, Sport, post list, search).
//
// How a host uses it:
//   - keep `isLoading`, `listRefresh` and `postListArray` in its state, and `offset` (start 1) and
//     `onEndReachedCalledDuringMomentum` (start false) as plain fields;
//   - create one `PagedList` in its constructor with itself and a fetch of one page, e.g.
//       readonly list = new PagedList(this, (page) =>
//         this.ctx.service.getPosts({ feed: 'home', page }));
//   - forward its operations: `getData(page = 1) { return this.list.getData(page); }`, and the same
//     for `handleEnd()`, `startGesture()` and `refreshList()`; `postIdsOf(state.postListArray)`
//     gives the `postIdsArr` of a tapped row;
//   - draw the list with `PagedListView` (PagedListView.ui.tsx), which calls those operations.
// A reply is applied when it arrives, to the list as it stands then, by the page it was asked for.

import type { Console } from '../platform/types.ts';
import type { Outcome } from '../service/protocol.ts';
import type { PostSummary } from '../service/records.ts';
import type { PostId } from '../shell/navigation.ts';

export interface PagedListState {
  isLoading: boolean;
  listRefresh: boolean;
  postListArray: readonly PostSummary[];
}

/** The host of a paged list: its state and its two paging fields. */
export interface PagedListHost {
  /** Where a failed page writes its diagnostic line. */
  readonly ctx: { readonly platform: { readonly console: Console } };
  readonly state: Readonly<PagedListState>;
  setState(patch: Partial<PagedListState>): void;
  offset: number;
  onEndReachedCalledDuringMomentum: boolean;
}

/** One page's outcome; null when the reply no longer matters to the host and is dropped. */
export type PageFetch = (page: number) => Promise<Outcome<PostSummary[]> | null>;

export interface PagedListOptions {
  /** The load operation's name in diagnostic lines; "getData" when not given. */
  name?: string;
  /** Runs for every non-empty page after it has been applied (PostList keeps its share address). */
  onPage?: (posts: readonly PostSummary[], page: number) => void;
}

/** The initial values of the three state fields, for a host's initial state. */
export const EMPTY_PAGED_LIST: PagedListState = Object.freeze({
  isLoading: false,
  listRefresh: false,
  postListArray: Object.freeze<PostSummary[]>([]),
});

/** The end is near when less than this share of a visible height is left to scroll. */
export const END_THRESHOLD = 0.5;

/** Whether a list view should call `handleEnd` at this scroll position. */
export function isNearEnd(scrollTop: number, scrollHeight: number, viewport: number): boolean {
  return scrollHeight - scrollTop - viewport < END_THRESHOLD * viewport;
}

/** The `postIdsArr` of a list: every row's `ID`, in list order. */
export function postIdsOf(list: readonly PostSummary[]): PostId[] {
  return list.map((post) => post.ID);
}

export class PagedList {
  readonly #host: PagedListHost;
  readonly #fetch: PageFetch;
  readonly #onPage: PagedListOptions['onPage'];
  readonly #name: string;

  constructor(host: PagedListHost, fetch: PageFetch, options: PagedListOptions = {}) {
    this.#host = host;
    this.#fetch = fetch;
    this.#onPage = options.onPage;
    this.#name = options.name ?? 'getData';
  }

  /** Loads one page: page 1 replaces the list, a later page is appended after it. */
  async getData(page = 1): Promise<void> {
    const host = this.#host;
    host.setState({ isLoading: true });
    const outcome = await this.#fetch(page);
    // A dropped reply changes nothing; the request that superseded it settles the list.
    if (outcome === null) return;
    const done = { isLoading: false, listRefresh: false };
    switch (outcome.kind) {
      case 'success': {
        host.offset = page + 1;
        const posts = outcome.value;
        const list = page === 1 ? posts : [...host.state.postListArray, ...posts];
        host.setState({ ...done, postListArray: list });
        this.#onPage?.(posts, page);
        return;
      }
      case 'empty':
        // An empty later page keeps the list and the offset, so the next end asks for it again.
        host.setState(page === 1 ? { ...done, postListArray: [] } : done);
        return;
      case 'refused':
      case 'failure': {
        // The list shows nothing then; the reason still reaches the console.
        const reason = outcome.kind === 'failure' ? String(outcome.error) : outcome.record.message;
        host.ctx.platform.console.log(`error ==> ${this.#name}(${page}): ${reason}`);
        host.setState({ ...done, postListArray: [] });
        return;
      }
    }
  }

  /** The reader is near the end: at most one page per scroll gesture. */
  handleEnd(): Promise<void> {
    const host = this.#host;
    if (host.onEndReachedCalledDuringMomentum) return Promise.resolve();
    host.onEndReachedCalledDuringMomentum = true;
    return this.getData(host.offset);
  }

  /** A new scroll gesture began: it may ask for one page again. */
  startGesture(): void {
    this.#host.onEndReachedCalledDuringMomentum = false;
  }

  /** Pull to refresh: back to page 1 from an empty list; the pull indicator is released at once. */
  refreshList(): Promise<void> {
    const host = this.#host;
    host.offset = 1;
    host.setState({ postListArray: [], listRefresh: false });
    return this.getData(1);
  }
}
