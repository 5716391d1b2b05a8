import type { AppContext } from '../core/context.ts';
import type { PostSummary } from '../service/records.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';
import {
  EMPTY_PAGED_LIST,
  PagedList,
  postIdsOf,
  type PagedListHost,
  type PagedListState,
} from './pagedList.ts';
import { TabSwitch, type ViewNumber } from './tabs.ts';

export interface SearchViewState extends PagedListState {
  showView: ViewNumber;
  /** The text of the keyword field, as typed. */
  keyword: string;
  /** The `post_url` of the first post of the latest non-empty page. */
  post_url: string;
}

/**
 * Finds posts by keyword, searching again on every change of the field. A reply for a text that
 * is no longer in the field is dropped, so the list always shows the results of what is there.
 */
export class SearchView extends HostedScreen<SearchViewState> implements PagedListHost {
  offset = 1;
  onEndReachedCalledDuringMomentum = false;
  readonly list: PagedList;
  readonly tabs: TabSwitch;

  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { ...EMPTY_PAGED_LIST, showView: 0, keyword: '', post_url: '' });
    this.list = new PagedList(
      this,
      async (page) => {
        const { keyword } = this.state;
        const outcome = await ctx.service.getPosts({ feed: 'search', page, keyword });
        return this.state.keyword === keyword ? outcome : null;
      },
      {
        onPage: (posts) => {
          const first = posts[0];
          if (first !== undefined) this.setState({ post_url: first.post_url });
        },
      },
    );
    this.tabs = new TabSwitch(this, { variant: 'other' });
  }

  /** The screen opens on the service's answer to an empty search. */
  override opened(): void {
    void this.getData(1);
  }

  override closed(): void {
    this.tabs.close();
  }

  /** The field changed: no delay, no minimum length, no trimming. */
  changeKeyword(text: string): Promise<void> {
    this.setState({ keyword: text });
    return this.getData(1);
  }

  /** The keyboard's "done" key: the same search again. */
  submitKeyword(): Promise<void> {
    return this.getData(1);
  }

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

  openPostDetails(post: PostSummary): void {
    this.ctx.navigator.push('PostDetails', {
      post_id: post.ID,
      postIdsArr: postIdsOf(this.state.postListArray),
      transition: 'default',
    });
  }

  clickShare(): Promise<void> {
    return this.tabs.share(`Search List \n${this.state.post_url}`);
  }

  changeView(n: ViewNumber): void {
    this.tabs.changeView(n);
  }
}
