import type { AppContext } from '../core/context.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { Params, PostId, StackEntry } from '../shell/navigation.ts';

export interface PostDetailsState {
  isLoading: boolean;
  post_id: PostId;
  postIdsArr: readonly PostId[];
}

function readPostId(value: unknown): PostId {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

function readPostIds(value: unknown): readonly PostId[] {
  return Array.isArray(value)
    ? value.filter((id): id is PostId => typeof id === 'string' || typeof id === 'number')
    : [];
}

/** One post, with the ids of the list it was opened from for stepping to the next and previous. */
export class PostDetails extends HostedScreen<PostDetailsState> {
  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, {
      isLoading: false,
      post_id: readPostId(entry.params['post_id']),
      postIdsArr: readPostIds(entry.params['postIdsArr']),
    });
  }

  /** Shows another post in this same screen (a push message for a post while one is open). */
  override reloadPage(postId: PostId): void {
    this.setState({ post_id: postId });
  }

  override newParams(params: Params): void {
    this.setState({
      post_id: readPostId(params['post_id']),
      postIdsArr: readPostIds(params['postIdsArr']),
    });
  }
}
