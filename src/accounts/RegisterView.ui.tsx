import { SimpleScreen } from '../shell/SimpleScreen.ui.tsx';
import type { RegisterView } from './RegisterView.ts';

export function RegisterViewScreen({ controller }: { controller: RegisterView }) {
  return (
    <SimpleScreen
      screen={controller}
      title="Create Account"
      summary="Create a Glenmarrow account and choose whether to join the mailing list."
    />
  );
}
