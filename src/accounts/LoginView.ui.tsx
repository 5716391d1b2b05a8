/*
 * Draws the login form from the controller's state and passes typing, taps and the Return key on
 * to the controller's methods. It keeps no form data of its own: useScreen supplies the current
 * texts, the setters change them, and the new values come back with the next render.
 */
import { useRef } from 'react';
import { ScreenFrame } from '../shell/ScreenFrame.ui.tsx';
import { TopBar } from '../shell/TopBar.ui.tsx';
import { useScreen } from '../shell/useScreen.ui.tsx';
import { FormButton, FormColumn, FormField, FormLink } from './FormField.ui.tsx';
import { KeyboardAwareScroll } from './KeyboardAwareScroll.ui.tsx';
import type { LoginView } from './LoginView.ts';

/**
 * An intersection, so that one ref fits a place expecting an input as well as one expecting a
 * textarea.
 */
type FieldElement = HTMLInputElement & HTMLTextAreaElement;

export function LoginViewScreen({ controller }: { controller: LoginView }) {
  const { txtEmail, txtPassword } = useScreen(controller);
  const { config } = controller.ctx;
  // Null until the password field has mounted, hence the optional call in the e-mail field's
  // onReturn.
  const password = useRef<FieldElement>(null);
  return (
    <ScreenFrame
      screen={controller}
      topBar={
        <TopBar config={config} title="Login In" onBack={() => controller.backButtonClick()} />
      }
    >
      <KeyboardAwareScroll>
        <FormColumn config={config}>
          <FormField
            config={config}
            label="Email Address"
            value={txtEmail}
            onChangeText={(text) => controller.setEmail(text)}
            keyboard="email"
            autoComplete="username"
            onReturn={() => password.current?.focus()}
          />
          <FormField
            config={config}
            label="Password"
            value={txtPassword}
            onChangeText={(text) => controller.setPassword(text)}
            secure
            autoComplete="current-password"
            inputRef={password}
            onReturn={() => void controller.clickLogin()}
          />
          <FormButton config={config} onPress={() => void controller.clickLogin()}>
            Log In
          </FormButton>
          <FormLink config={config} onPress={() => controller.openRegisterView()}>
            Create Account
          </FormLink>
          <FormLink config={config} onPress={() => controller.openForgotPassword()}>
            Forgot Password?
          </FormLink>
        </FormColumn>
      </KeyboardAwareScroll>
    </ScreenFrame>
  );
}
