/*
 * Draws the registration form, including its consent check box, from the controller's state and
 * hands input back to the controller. Values travel one way: a keystroke or toggle calls a
 * controller method, the state changes, and useScreen brings the new values into the next render.
 * Local refs serve only to move the focus between fields.
 */
import { useRef } from 'react';
import checkbox from '../../app/Images/Checkbox.png';
import checkboxChecked from '../../app/Images/Checkbox_Checked.png';
import type { Config } from '../core/config.ts';
import { ScreenFrame } from '../shell/ScreenFrame.ui.tsx';
import { TopBar } from '../shell/TopBar.ui.tsx';
import { useScreen } from '../shell/useScreen.ui.tsx';
import { FormButton, FormColumn, FormField, FormLink } from './FormField.ui.tsx';
import { KeyboardAwareScroll } from './KeyboardAwareScroll.ui.tsx';
import type { RegisterView } from './RegisterView.ts';

/**
 * An intersection of both element types, so the same ref can be passed where either one is
 * expected.
 */
type FieldElement = HTMLInputElement & HTMLTextAreaElement;

/**
 * Also serves as the check box's accessible name, because the image beside it has an empty alt
 * text.
 */
export const CONSENT_TEXT =
  'Please keep me informed of Glenmarrow updates, events, offers and competitions.';

/** The mailing-list consent: the whole row is one check box. */
function ConsentRow({
  config,
  checked,
  onToggle,
}: {
  config: Config;
  /**
   * The row keeps no tick of its own. The image and aria-checked both follow this prop, so they
   * change together once the controller's flag has changed.
   */
  checked: boolean;
  onToggle: () => void;
}) {
  // One value sets both width and height, which keeps the image square.
  const size = config.size(24, 36);
  // A native button brings keyboard focus and activation with it, while the role and aria-checked
  // make assistive technology announce a check box. type="button" keeps a click from submitting a
  // surrounding form.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      onClick={onToggle}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: config.Gap_10,
        width: '100%',
        margin: `${config.Gap_5}px 0 ${config.Gap_10}px`,
        padding: `${config.Gap_5}px 0`,
        border: 0,
        background: 'transparent',
        textAlign: 'left',
        color: config.BLACK_COLOR,
        fontFamily: config.FONT_REGULAR,
        fontSize: config.size(15, 22),
        lineHeight: 1.35,
        cursor: 'pointer',
      }}
    >
      <img
        src={checked ? checkboxChecked : checkbox}
        alt=""
        width={size}
        height={size}
        style={{ flex: 'none' }}
      />
      <span>{CONSENT_TEXT}</span>
    </button>
  );
}

export function RegisterViewScreen({ controller }: { controller: RegisterView }) {
  // isLoading is not read here and no button is given a disabled state; taps repeated during a
  // request are dropped by the controller's #sending guard.
  const { txtFirstName, txtLastName, txtEmail, txtPassword, mailchimpFlag } = useScreen(controller);
  const { config } = controller.ctx;
  // Return moves the focus from first name to last name, e-mail and password in turn. The first
  // name needs no ref, since no other field leads to it.
  const lastName = useRef<FieldElement>(null);
  const email = useRef<FieldElement>(null);
  const password = useRef<FieldElement>(null);
  // Return in the password field and the Register button both call clickSignIn, so both pass the
  // same checks. Its promise is discarded with void, as the handlers have no use for a result.
  return (
    <ScreenFrame
      screen={controller}
      topBar={
        <TopBar
          config={config}
          title="Create Account"
          onBack={() => controller.backButtonClick()}
        />
      }
    >
      <KeyboardAwareScroll>
        <FormColumn config={config}>
          <FormField
            config={config}
            label="First Name"
            value={txtFirstName}
            onChangeText={(text) => controller.setFirstName(text)}
            autoComplete="given-name"
            onReturn={() => lastName.current?.focus()}
          />
          <FormField
            config={config}
            label="Last Name"
            value={txtLastName}
            onChangeText={(text) => controller.setLastName(text)}
            autoComplete="family-name"
            inputRef={lastName}
            onReturn={() => email.current?.focus()}
          />
          <FormField
            config={config}
            label="Email Address"
            value={txtEmail}
            onChangeText={(text) => controller.setEmail(text)}
            keyboard="email"
            autoComplete="email"
            inputRef={email}
            onReturn={() => password.current?.focus()}
          />
          <FormField
            config={config}
            label="Password"
            value={txtPassword}
            onChangeText={(text) => controller.setPassword(text)}
            secure
            autoComplete="new-password"
            inputRef={password}
            onReturn={() => void controller.clickSignIn()}
          />
          <ConsentRow
            config={config}
            checked={mailchimpFlag}
            onToggle={() => controller.changeMailchimpFlag()}
          />
          <FormButton config={config} onPress={() => void controller.clickSignIn()}>
            Register
          </FormButton>
          <FormLink config={config} onPress={() => controller.openLoginView()}>
            Already have an account, Sign In?
          </FormLink>
        </FormColumn>
      </KeyboardAwareScroll>
    </ScreenFrame>
  );
}
