import { readText } from '../service/records.ts';
import { SimpleScreen } from '../shell/SimpleScreen.ui.tsx';
import { useSharedState } from '../shell/useScreen.ui.tsx';
import type { AccountView } from './AccountView.ts';

export function AccountViewScreen({ controller }: { controller: AccountView }) {
  const shared = useSharedState(controller.ctx);
  return (
    <SimpleScreen
      screen={controller}
      title={readText(shared.USER_DATA.display_name)}
      summary="Your Glenmarrow account: your name and e-mail address, and the option to delete the account."
    />
  );
}
