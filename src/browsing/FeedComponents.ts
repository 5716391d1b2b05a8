// The Podcasts and Sport feeds: one paged post list with two settings, shown in place of a host's
// own content by the tab bar. A host never creates one itself: its `TabSwitch` (tabs.ts) creates
// the feed when the tab is chosen (page 1 is asked for at once) and closes it when the host shows
// something else or closes. Draw the current one with `FeedView` (FeedView.ui.tsx).

import type { AppContext } from '../core/context.ts';
import type { PostSummary } from '../service/records.ts';
import { Controller } from '../shell/controller.ts';
import {
  EMPTY_PAGED_LIST,
  PagedList,
  postIdsOf,
  type PagedListHost,
  type PagedListState,
} from './pagedList.ts';

export type FeedKind = 'podcasts' | 'sport';

export type FeedComponentsState = PagedListState;

/** What differs between the two feeds; the request pairs themselves are the service client's. */
export const FEED_SETTINGS = Object.freeze({
  podcasts: { load: 'getPodcastsData', title: 'Podcasts' },
  sport: { load: 'getSportData', title: 'Sport' },
} as const);

export class FeedComponents extends Controller<FeedComponentsState> implements PagedListHost {
  readonly ctx: AppContext;
  readonly kind: FeedKind;
  offset = 1;
  onEndReachedCalledDuringMomentum = false;
  readonly list: PagedList;

  constructor(ctx: AppContext, kind: FeedKind) {
    super({ ...EMPTY_PAGED_LIST });
    this.ctx = ctx;
    this.kind = kind;
    const name = FEED_SETTINGS[kind].load;
    this.list = new PagedList(
      this,
      (page) => ctx.service.getPosts({ feed: kind, page }, { label: name }),
      { name },
    );
  }

  get closed(): boolean {
    return this.disposed;
  }

  /** Starts the feed: page 1 of an empty list. */
  open(): Promise<void> {
    return this.list.getData(1);
  }

  /** Ends the feed: a late reply no longer changes its list. */
  close(): void {
    this.dispose();
  }

  /** One page of this feed (getPodcastsData / getSportData on the two kinds). */
  getData(page = 1): Promise<void> {
    return this.list.getData(page);
  }

  handleEnd(): Promise<void> {
    return this.list.handleEnd();
  }

  startGesture(): void {
    this.list.startGesture();
  }

  refreshList(): Promise<void> {
    return this.list.refreshList();
  }

  /** Opens a post on top, walking this feed's own list. */
  openPostDetails(post: PostSummary): void {
    this.ctx.navigator.push('PostDetails', {
      post_id: post.ID,
      postIdsArr: postIdsOf(this.state.postListArray),
      transition: 'default',
    });
  }
}

export class PodcastsComponents extends FeedComponents {
  constructor(ctx: AppContext) {
    super(ctx, 'podcasts');
  }

  getPodcastsData(page = 1): Promise<void> {
    return this.getData(page);
  }
}

export class SportComponents extends FeedComponents {
  constructor(ctx: AppContext) {
    super(ctx, 'sport');
  }

  getSportData(page = 1): Promise<void> {
    return this.getData(page);
  }
}

export function createFeed(ctx: AppContext, kind: FeedKind): FeedComponents {
  return kind === 'podcasts' ? new PodcastsComponents(ctx) : new SportComponents(ctx);
}
