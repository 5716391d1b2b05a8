import type { AppContext } from '../core/context.ts';
import { HostedScreen } from '../shell/HostedScreen.ts';
import type { StackEntry } from '../shell/navigation.ts';

export interface PostListState {
  isLoading: boolean;
}

/** Lists the posts of a category, tag or author. */
export class PostList extends HostedScreen<PostListState> {
  constructor(ctx: AppContext, entry: StackEntry) {
    super(ctx, entry, { isLoading: false });
  }
}
