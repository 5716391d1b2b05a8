import { SimpleScreen } from '../shell/SimpleScreen.ui.tsx';
import type { LoginView } from './LoginView.ts';

export function LoginViewScreen({ controller }: { controller: LoginView }) {
  return (
    <SimpleScreen
      screen={controller}
      title="Login In"
      summary="Sign in to your Glenmarrow account to keep your place across devices."
    />
  );
}
