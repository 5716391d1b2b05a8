// The pieces the account forms and the contact form are built from: a labelled text field, the
// full-width button and the underlined link.
import { useId, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import type { Config } from '../core/config.ts';
import { FIELD_LIMIT } from './formSupport.ts';

export interface FormFieldProps {
  config: Config;
  label: string;
  value: string;
  /**
   * Receives the full text after each edit, not the event or the typed character. The caller must
   * pass it back as value, or the field will not show the change.
   */
  onChangeText: (text: string) => void;
  /** "email" gives the e-mail keyboard (a text field, so nothing the reader typed is trimmed). */
  keyboard?: 'default' | 'email';
  /**
   * Hides the typed characters, but only in the single-line form; a multiline field ignores it.
   */
  secure?: boolean;
  /**
   * Defaults to 'none', since an automatic capital would alter an e-mail address or a password.
   */
  autoCapitalize?: 'none' | 'words';
  /** The return key runs this (moving focus or submitting); without it a line break is typed. */
  onReturn?: () => void;
  /**
   * Draws a textarea of five rows instead of an input; keyboard and secure then have no effect.
   */
  multiline?: boolean;
  /**
   * The element type is an intersection so that one ref can be handed to either the input or the
   * textarea.
   */
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  /** A browser hint for filling the field in. */
  autoComplete?: string;
}

export function FormField({
  config,
  label,
  value,
  onChangeText,
  keyboard = 'default',
  secure = false,
  autoCapitalize = 'none',
  onReturn,
  multiline = false,
  inputRef,
  autoComplete = 'off',
}: FormFieldProps) {
  // Ties the label to its control, so a tap on the label focuses the field; the id differs for
  // each field on the screen.
  const id = useId();
  const fontSize = config.size(16, 24);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    // Enter pressed while an input method is composing text confirms the composition, so it must
    // not submit the form or move the focus.
    if (event.key !== 'Enter' || onReturn === undefined || event.nativeEvent.isComposing) return;
    // Keeps the browser from also acting on the key, which in a textarea would add a line break.
    event.preventDefault();
    onReturn();
  };
  // Shared by both element kinds so that they look and behave alike. maxLength limits what the
  // reader types or pastes, not a value set from code.
  const common = {
    id,
    value,
    placeholder: '',
    maxLength: FIELD_LIMIT,
    autoCapitalize,
    autoCorrect: 'off',
    spellCheck: false,
    autoComplete,
    enterKeyHint: 'next' as const,
    onKeyDown,
    style: {
      display: 'block',
      width: '100%',
      minHeight: 44,
      marginTop: config.Gap_5,
      padding: `${config.Gap_10}px ${config.Gap_10}px`,
      border: `1px solid ${config.DRAK_GREY_COLOR}`,
      borderRadius: config.size(6, 10),
      backgroundColor: config.WHITE_COLOR,
      color: config.BLACK_COLOR,
      fontFamily: config.FONT_REGULAR,
      fontSize,
      lineHeight: 1.3,
      resize: 'none' as const,
    },
  };
  return (
    <div style={{ marginBottom: config.Gap_15 }}>
      <label
        htmlFor={id}
        style={{
          display: 'block',
          color: config.BLACK_COLOR,
          fontFamily: config.FONT_BOLD,
          fontWeight: 700,
          fontSize: config.size(15, 22),
        }}
      >
        {label}
      </label>
      {multiline ? (
        <textarea
          {...common}
          ref={inputRef}
          rows={5}
          onChange={(event) => onChangeText(event.target.value)}
        />
      ) : (
        <input
          {...common}
          ref={inputRef}
          type={secure ? 'password' : 'text'}
          inputMode={keyboard === 'email' ? 'email' : 'text'}
          onChange={(event) => onChangeText(event.target.value)}
        />
      )}
    </div>
  );
}

/**
 * The type "button" keeps a tap from submitting a surrounding form. The button is never disabled,
 * so repeated taps all reach onPress, and the handler has to guard against them itself, as
 * ForgotPassword does with its sending flag.
 */
export function FormButton({
  config,
  children,
  onPress,
}: {
  config: Config;
  children: ReactNode;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        display: 'block',
        width: '100%',
        marginTop: config.Gap_10,
        padding: `${config.Gap_15}px ${config.Gap_10}px`,
        border: 0,
        borderRadius: config.size(6, 10),
        backgroundColor: config.DEFAULT_COLOR,
        color: config.WHITE_COLOR,
        fontFamily: config.FONT_BOLD,
        fontWeight: 700,
        fontSize: config.size(17, 26),
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * A real button drawn as a link: it runs a callback and has no address to open, yet stays
 * reachable by keyboard.
 */
export function FormLink({
  config,
  children,
  onPress,
}: {
  config: Config;
  children: ReactNode;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="hit-area"
      onClick={onPress}
      style={{
        display: 'block',
        margin: `${config.Gap_15}px auto 0`,
        padding: `${config.Gap_5}px ${config.Gap_10}px`,
        border: 0,
        background: 'transparent',
        color: config.DEFAULT_COLOR,
        textDecoration: 'underline',
        fontFamily: config.FONT_REGULAR,
        fontSize: config.size(16, 24),
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/** The padded column the forms sit in, kept readable on a tablet. */
export function FormColumn({ config, children }: { config: Config; children: ReactNode }) {
  return (
    <div
      style={{
        maxWidth: config.size(560, 640),
        margin: '0 auto',
        padding: `${config.Gap_20}px ${config.Gap_20}px ${config.Gap_30}px`,
      }}
    >
      {children}
    </div>
  );
}
