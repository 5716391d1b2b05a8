import type { AppContext } from '../core/context.ts';
import type { PostSummary } from '../service/records.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import { readParam, type StackEntry } from '../shell/navigation.ts';
import { decodeEntities } from './entities.ts';
import {
  EMPTY_PAGED_LIST,
  PagedList,
  postIdsOf,
  type PagedListHost,
  type PagedListState,
} from './pagedList.ts';
import { TabSwitch, type ViewNumber } from './tabs.ts';

export interface PostListState extends PagedListState {
  isLoading: boolean;
  showView: ViewNumber;
  title: string;
  author_id: string;
  cat_id: string;
  tag_id: string;
  /** The `post_url` of the first post of the latest non-empty page. */
  post_url: string;
}

/** Lists the posts of a category, tag or author; always pushed, never given new parameters. */
export class PostList extends HostedScreen<PostListState> implements PagedListHost {
  offset = 1;
  onEndReachedCalledDuringMomentum = false;
  readonly list: PagedList;
  readonly tabs: TabSwitch;

  constructor(ctx: AppContext, entry: StackEntry) {
    // The parameters are read once, here.
    const param = (name: string) => readParam(entry.params, name, '');
    super(ctx, entry, {
      ...EMPTY_PAGED_LIST,
      showView: 0,
      title: param('title'),
      author_id: param('author_id'),
      cat_id: param('cat_id'),
      tag_id: param('tag_id'),
      post_url: '',
    });
    this.list = new PagedList(
      this,
      (page) => {
        const { author_id, cat_id, tag_id } = this.state;
        return ctx.service.getPosts({
          feed: 'list',
          page,
          authorId: author_id,
          catId: cat_id,
          tagId: tag_id,
        });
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

  override opened(): void {
    void this.getData(1);
  }

  override closed(): void {
    this.tabs.close();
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

  /** The top bar's title: the list's own, or the feed's while a tab feed shows. */
  get shownTitle(): string {
    return this.tabs.title(this.state.title);
  }

  clickShare(): Promise<void> {
    const { title, post_url } = this.state;
    // The title as the reader sees it: a receiver would show "&amp;" as it stands.
    return this.tabs.share(`${decodeEntities(title)} \n${post_url}`);
  }

  changeView(n: ViewNumber): void {
    this.tabs.changeView(n);
  }
}
