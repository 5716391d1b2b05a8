/*
 * Drives the password reset screen through a scripted app: type an address, send it, then look at
 * the alert, the request, the screen state and the navigation stack. The cases cover the empty
 * field, the text sent as typed, success, refusal, broken replies, a double tap and reopening.
 * Replies are scripted before clickSend runs, since the request goes out during that call.
 */
import { describe, expect, it } from 'vitest';
import {
  BROKEN_REPLIES,
  lastAlert,
  open,
  pairsOf,
  requestsTo,
  screenOf,
  startOnHome,
  status,
} from './accountTestKit.ts';
import { EMPTY_EMAIL_MESSAGE } from './ForgotPassword.ts';
import { NOTIFICATION, SOMETHING_WRONG } from './formSupport.ts';

/**
 * Reaches the screen through the login form's own link, so LoginView lies directly beneath it and
 * a later step back has somewhere to land.
 */
async function resetFromLogin() {
  const { app } = await startOnHome();
  const login = await open(app, 'LoginView', { callType: 'HomeView' });
  login.openForgotPassword();
  await app.settle();
  return { app, reset: screenOf(app, 'ForgotPassword') };
}

/**
 * The stack, bottom to top, while the reset screen is open; finding it unchanged proves that
 * nothing navigated.
 */
const ON_RESET = ['SplashScreenView', 'HomeView', 'LoginView', 'ForgotPassword'];

describe('password reset', () => {
  it('an empty field asks for the address and sends nothing', async () => {
    const { app, reset } = await resetFromLogin();
    await reset.clickSend();
    expect(lastAlert(app)).toEqual([NOTIFICATION, EMPTY_EMAIL_MESSAGE, ['Ok']]);
    expect(requestsTo(app, 'FORGOT_PASSWORD')).toEqual([]);
  });

  it('sends the text as typed, not checked against the e-mail rule', async () => {
    const { app, reset } = await resetFromLogin();
    app.reply('FORGOT_PASSWORD', { user_dtl: [status('0', 'Not Found', 'No account')] });
    reset.setEmail(' not quite@an address ');
    await reset.clickSend();
    // The blanks at both ends and the one in the middle must survive, so neither trimming nor a
    // format check may come before the request.
    expect(pairsOf(requestsTo(app, 'FORGOT_PASSWORD')[0])).toEqual([
      ['email', ' not quite@an address '],
    ]);
  });

  it('a success shows the service text; only "Ok" goes back to the login screen', async () => {
    const { app, reset } = await resetFromLogin();
    app.reply('FORGOT_PASSWORD', {
      user_dtl: [status('1', 'Check Your Email', 'A reset code is on its way.')],
    });
    reset.setEmail('reader@glenmarrow.example');
    await reset.clickSend();
    expect(lastAlert(app)).toEqual(['Check Your Email', 'A reset code is on its way.', ['Ok']]);
    // The success alert alone must not navigate; the step back hangs on its Ok button, pressed
    // below.
    expect(app.stack()).toEqual(ON_RESET);
    expect(reset.state.isLoading).toBe(false);
    app.alerts.press('Ok');
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'LoginView']);
  });

  it('a refusal keeps the screen and the address, and the reader can send again', async () => {
    const { app, reset } = await resetFromLogin();
    app.reply('FORGOT_PASSWORD', {
      user_dtl: [status('0', 'Not Found', 'There is no account with that e-mail address.')],
    });
    reset.setEmail('nobody@glenmarrow.example');
    await reset.clickSend();
    app.alerts.press('Ok');
    expect(app.stack()).toEqual(ON_RESET);
    expect(reset.state.txtemail).toBe('nobody@glenmarrow.example');
    // The second send goes out because the first reply has already released the sending guard.
    await reset.clickSend();
    expect(requestsTo(app, 'FORGOT_PASSWORD')).toHaveLength(2);
  });

  it.each(BROKEN_REPLIES('user_dtl'))(
    '%s: "Something went wrong", the address kept, a diagnostic line',
    async (_name, body, options) => {
      const { app, reset } = await resetFromLogin();
      app.reply('FORGOT_PASSWORD', body, options);
      reset.setEmail('reader@glenmarrow.example');
      await reset.clickSend();
      expect(lastAlert(app)).toEqual([NOTIFICATION, SOMETHING_WRONG, ['Ok']]);
      // Compares the whole state, so a leftover loading flag or a cleared address would both fail
      // here.
      expect(reset.state).toEqual({ isLoading: false, txtemail: 'reader@glenmarrow.example' });
      expect(app.console.linesFor('clickSend')).toHaveLength(1);
      app.alerts.press('Ok');
      expect(app.stack()).toEqual(ON_RESET);
    },
  );

  it('a second tap while the request is under way sends one request', async () => {
    const { app, reset } = await resetFromLogin();
    app.reply('FORGOT_PASSWORD', { user_dtl: [status('1', 'Sent', 'Sent')] }, { delay: 200 });
    reset.setEmail('reader@glenmarrow.example');
    // Both calls start before either is awaited, so the second meets the guard that the first set
    // synchronously. The 200 ms delay keeps the request open meanwhile.
    const taps = [reset.clickSend(), reset.clickSend()];
    await app.advance(200);
    await Promise.all(taps);
    expect(requestsTo(app, 'FORGOT_PASSWORD')).toHaveLength(1);
  });

  it('every opening starts with an empty field', async () => {
    const { app, reset } = await resetFromLogin();
    reset.setEmail('reader@glenmarrow.example');
    await app.pressBack();
    const again = await open(app, 'ForgotPassword');
    // A different controller object is what makes the field empty: the typed text lives in the
    // instance and goes with it.
    expect(again).not.toBe(reset);
    expect(again.state.txtemail).toBe('');
  });
});
