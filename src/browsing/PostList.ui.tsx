import { SimpleScreen } from '../shell/SimpleScreen.ui.tsx';
import type { PostList } from './PostList.ts';

export function PostListScreen({ controller }: { controller: PostList }) {
  const title = controller.getParam('title', '');
  return (
    <SimpleScreen
      screen={controller}
      title={typeof title === 'string' ? title : ''}
      summary="The posts of one category, tag or author, newest first."
    />
  );
}
