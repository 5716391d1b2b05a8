import { SimpleScreen } from '../shell/SimpleScreen.ui.tsx';
import type { SearchView } from './SearchView.ts';

export function SearchViewScreen({ controller }: { controller: SearchView }) {
  return (
    <SimpleScreen
      screen={controller}
      title="Search"
      summary="Search every Glenmarrow post by keyword."
    />
  );
}
