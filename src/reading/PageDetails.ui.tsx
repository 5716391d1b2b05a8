import { SimpleScreen } from '../shell/SimpleScreen.ui.tsx';
import type { PageDetails } from './PageDetails.ts';

export function PageDetailsScreen({ controller }: { controller: PageDetails }) {
  const name = controller.getParam('page_name', '');
  return (
    <SimpleScreen
      screen={controller}
      title={typeof name === 'string' ? name : ''}
      summary="One of the publication's own pages."
    />
  );
}
