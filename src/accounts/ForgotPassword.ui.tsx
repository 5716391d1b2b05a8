/*
 * Draws the reset form: a top bar with back, a line of instructions, the e-mail field and the Send
 * button. The return key and the button both run the controller's clickSend, so the empty check
 * and the guard against double sending apply to either way.
 */
import { ScreenFrame } from '../shell/ScreenFrame.ui.tsx';
import { TopBar } from '../shell/TopBar.ui.tsx';
import { useScreen } from '../shell/useScreen.ui.tsx';
import { FormButton, FormColumn, FormField } from './FormField.ui.tsx';
import type { ForgotPassword } from './ForgotPassword.ts';
import { KeyboardAwareScroll } from './KeyboardAwareScroll.ui.tsx';

export function ForgotPasswordScreen({ controller }: { controller: ForgotPassword }) {
  // Typing goes to setEmail and comes back through this state as the field's value, so the
  // controller holds the one copy of the text and a failed send leaves it in place.
  const { txtemail } = useScreen(controller);
  const { config } = controller.ctx;
  return (
    <ScreenFrame
      screen={controller}
      topBar={
        <TopBar
          config={config}
          title="Forgot Password"
          onBack={() => controller.backButtonClick()}
        />
      }
    >
      <KeyboardAwareScroll>
        <FormColumn config={config}>
          <p
            style={{
              margin: `0 0 ${config.Gap_20}px`,
              color: config.BLACK_COLOR,
              fontFamily: config.FONT_REGULAR,
              fontSize: config.size(16, 24),
              lineHeight: 1.4,
            }}
          >
            Enter your email to retrieve your reset code.
          </p>
          <FormField
            config={config}
            label="Email Address"
            value={txtemail}
            onChangeText={(text) => controller.setEmail(text)}
            keyboard="email"
            autoComplete="email"
            onReturn={() => void controller.clickSend()}
          />
          <FormButton config={config} onPress={() => void controller.clickSend()}>
            Send
          </FormButton>
        </FormColumn>
      </KeyboardAwareScroll>
    </ScreenFrame>
  );
}
