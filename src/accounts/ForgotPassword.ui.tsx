import { SimpleScreen } from '../shell/SimpleScreen.ui.tsx';
import type { ForgotPassword } from './ForgotPassword.ts';

export function ForgotPasswordScreen({ controller }: { controller: ForgotPassword }) {
  return (
    <SimpleScreen
      screen={controller}
      title="Forgot Password"
      summary="Enter the e-mail address of your account to receive a password reset link."
    />
  );
}
