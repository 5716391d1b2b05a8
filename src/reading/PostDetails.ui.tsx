import { SimpleScreen } from '../shell/SimpleScreen.ui.tsx';
import { useScreen } from '../shell/useScreen.ui.tsx';
import type { PostDetails } from './PostDetails.ts';

export function PostDetailsScreen({ controller }: { controller: PostDetails }) {
  const { post_id } = useScreen(controller);
  return (
    <SimpleScreen
      screen={controller}
      title=""
      summary={`Post ${String(post_id)}: the full story with its picture, by-line, categories and tags.`}
    />
  );
}
