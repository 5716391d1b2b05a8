import type { AppContext } from '../core/context.ts';
import type { BannerRecord, CategoryRef, PostDetail, TagRef } from '../service/records.ts';
import type { Outcome } from '../service/protocol.ts';
import { decodeEntities } from '../browsing/entities.ts';
import { TabSwitch, type ViewNumber } from '../browsing/tabs.ts';
import { AppIntroSlider } from '../shell/AppIntroSlider.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import {
  readParam,
  readPostIdParam,
  type Params,
  type PostId,
  type StackEntry,
} from '../shell/navigation.ts';
import { composeEnvOf, composePost } from './compose.ts';
import { LinkRouter } from './links.ts';

export interface PostDetailsState {
  isLoading: boolean;
  showView: ViewNumber;
  post_id: PostId;
  postIdsArr: readonly PostId[];
  /** The last loaded post; null while none is loaded or after a failed load. */
  postDetailsArray: PostDetail | null;
  /** The composed document the body shows. */
  txtHtml: string;
  adBannerData: readonly BannerRecord[];
  /** Goes up by one each time the column is to scroll back to its top (animated). */
  scrollToTopRequest: number;
}

/** Ids are passed as numbers or as their decimal text; both name the same post. */
export function sameId(a: PostId, b: PostId): boolean {
  return String(a) === String(b);
}

/**
 * The neighbour of `current` in `ids`, one step away: at every position holding `current` that
 * has such a neighbour, that neighbour becomes the candidate, so a later match wins. "" when none.
 */
export function neighbourId(ids: readonly PostId[], current: PostId, step: 1 | -1): PostId {
  let candidate: PostId = '';
  for (let i = 0; i < ids.length; i += 1) {
    const id = ids[i];
    const next = ids[i + step];
    if (id !== undefined && next !== undefined && sameId(id, current)) candidate = next;
  }
  return candidate;
}

/** How long a post asked for ahead (on the press) stays good for the screen's first load. */
export const AHEAD_REPLY_MS = 2000;

interface AheadRequest {
  postId: PostId;
  at: number;
  reply: Promise<Outcome<PostDetail>>;
}

/** One post, with the ids of the list it was opened from for stepping to the next and previous. */
export class PostDetails extends HostedScreen<PostDetailsState> {
  readonly tabs: TabSwitch;
  /** The banner strip's carousel; it steps while the screen is open. */
  readonly slider: AppIntroSlider;
  /** The post asked for on the press that is about to open this (prepared) screen. */
  #ahead: AheadRequest | null = null;

  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, {
      isLoading: false,
      showView: 0,
      post_id: readPostIdParam(entry.params, 'post_id'),
      postIdsArr: readParam(entry.params, 'postIdsArr', [] as readonly PostId[]),
      postDetailsArray: null,
      txtHtml: '',
      // Taken once: banners loaded later by the home screen do not reach an open post.
      adBannerData: [...ctx.state.AD_BANNER_DATA],
      scrollToTopRequest: 0,
    });
    this.tabs = new TabSwitch(this, { variant: 'other' });
    this.slider = new AppIntroSlider({
      timers: ctx.platform.timers,
      platform: ctx.config.PLATFORM,
    });
  }

  /**
   * Made ahead (drawn hidden behind a list) and now pushed for a post: the post and its list come
   * from the push, and the banners are those of this moment, as for a screen made now.
   */
  override adopt(params: Params): boolean {
    this.setState({
      post_id: readPostIdParam(params, 'post_id'),
      postIdsArr: readParam(params, 'postIdsArr', [] as readonly PostId[]),
      adBannerData: [...this.ctx.state.AD_BANNER_DATA],
    });
    return true;
  }

  /**
   * A row was released and its click will likely open this prepared screen on its post: the
   * post is asked for now, and the first load takes that reply. A press that opens nothing
   * (the browser took it for a scroll after all) leaves the reply unused.
   */
  override expect(params: Params): void {
    const postId = readPostIdParam(params, 'post_id');
    if (postId === '') return;
    const now = this.ctx.platform.timers.now();
    const ahead = this.#ahead;
    if (ahead !== null && sameId(ahead.postId, postId) && now - ahead.at < AHEAD_REPLY_MS) return;
    this.#ahead = { postId, at: now, reply: this.ctx.service.getPostDetails(postId) };
  }

  /** The reply asked for ahead for this post, while it is fresh; taken once. */
  #takeAhead(postId: PostId): Promise<Outcome<PostDetail>> | null {
    const ahead = this.#ahead;
    this.#ahead = null;
    if (ahead === null) return null;
    if (
      sameId(ahead.postId, postId) &&
      this.ctx.platform.timers.now() - ahead.at < AHEAD_REPLY_MS
    ) {
      return ahead.reply;
    }
    this.#log('getData', `post ${String(ahead.postId)} asked for ahead, not used`);
    return null;
  }

  override opened(): void {
    this.slider.open();
    void this.getData();
  }

  override newParams(params: Params): void {
    this.setState({
      post_id: readPostIdParam(params, 'post_id'),
      postIdsArr: readParam(params, 'postIdsArr', [] as readonly PostId[]),
    });
    void this.getData();
  }

  override closed(): void {
    this.slider.close();
    this.tabs.close();
  }

  /**
   * Loads the shown post. A reply that arrives when another post has become the shown one (the
   * reader stepped on, or a push replaced it) is dropped, so a slow reply never overwrites the
   * post the reader now has in front of them.
   */
  async getData(): Promise<void> {
    const postId = this.state.post_id;
    this.setState({ isLoading: true });
    const outcome = await (this.#takeAhead(postId) ?? this.ctx.service.getPostDetails(postId));
    if (!sameId(this.state.post_id, postId)) {
      this.#log(
        'getData',
        `reply for post ${String(postId)} dropped, post ${String(this.state.post_id)} is shown`,
      );
      return;
    }
    if (outcome.kind === 'success') {
      this.setState({ postDetailsArray: outcome.value, isLoading: false });
      this.setHtml();
      return;
    }
    if (outcome.kind === 'failure') this.#log('getData', String(outcome.error));
    this.setState({ postDetailsArray: null, isLoading: false });
  }

  setHtml(): void {
    const content = this.state.postDetailsArray?.post_content ?? '';
    this.setState({
      txtHtml: composePost(content, composeEnvOf(this.ctx.config, this.ctx.settings)),
    });
  }

  /** Shows a pushed post on this screen; an empty id reloads the one shown. */
  override reloadPage(postId: string): void {
    if (postId !== '') this.setState({ post_id: postId });
    void this.getData();
  }

  changeView(n: ViewNumber): void {
    this.tabs.changeView(n);
  }

  /** The top bar's title: the post's own, or the feed's while a tab feed shows. */
  get shownTitle(): string {
    return this.tabs.title(this.state.postDetailsArray?.post_title ?? '');
  }

  clickShare(): Promise<void> {
    const post = this.state.postDetailsArray;
    // The title as the reader sees it: a receiver would show "&amp;" as it stands.
    const title = decodeEntities(post?.post_title ?? '');
    return this.tabs.share(`${title} \n${post?.post_url ?? ''}`);
  }

  clickPreviousPost(): void {
    this.#step(-1);
  }

  clickNextPost(): void {
    this.#step(1);
  }

  #step(direction: 1 | -1): void {
    const candidate = neighbourId(this.state.postIdsArr, this.state.post_id, direction);
    if (candidate === '') return;
    this.setState({ post_id: candidate });
    void this.getData();
    this.setState({ scrollToTopRequest: this.state.scrollToTopRequest + 1 });
  }

  openCategoryPosts(category: CategoryRef): void {
    this.ctx.navigator.push('PostList', {
      title: category.cat_name,
      cat_id: category.cat_id,
      transition: 'default',
    });
  }

  openTagPosts(tag: TagRef): void {
    this.ctx.navigator.push('PostList', {
      title: tag.tag_name,
      tag_id: tag.tag_id,
      transition: 'default',
    });
  }

  openAuthorPosts(): void {
    const post = this.state.postDetailsArray;
    this.ctx.navigator.push('PostList', {
      title: post?.author_name ?? '',
      author_id: post?.author_id ?? '',
      transition: 'default',
    });
  }

  /** A banner with an address opens it outside the app. */
  openAd(banner: BannerRecord): Promise<void> {
    const address = typeof banner.linkurl === 'string' ? banner.linkurl : '';
    if (address === '') return Promise.resolve();
    return this.ctx.platform.linking.openUrl(address).catch((error: unknown) => {
      this.#log('openAd', String(error));
    });
  }

  openWebView(url: string): void {
    this.ctx.navigator.navigate('OpenWebView', { url, transition: 'default' });
  }

  /** A link pressed in the body: the app's own list or post where the site names one, else the web view. */
  clickUrl(url: string): void {
    void new LinkRouter(this.ctx, {
      setLoading: (isLoading) => this.setState({ isLoading }),
      openWebView: (address) => this.openWebView(address),
    }).clickUrl(url);
  }

  #log(label: string, value: string): void {
    this.ctx.platform.console.log(`${label} ==> ${value}`);
  }
}
