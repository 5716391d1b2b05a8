/*
 * Exercises the login screen through a scripted app, from the checks on the form to the replies,
 * the stored keys, the diagnostic lines and the opening parameters. Most cases open the screen
 * from home, type both fields, run clickLogin and then inspect the alert, the requests, the store
 * and the stack. Where timing matters, a delayed reply keeps the request open while the test taps
 * again or leaves the screen.
 */
import { describe, expect, it } from 'vitest';
import { LOGOUT_FLAG, USER_ID } from '../core/state.ts';
import {
  BROKEN_REPLIES,
  lastAlert,
  open,
  pairsOf,
  READER,
  requestsTo,
  startOnHome,
  status,
} from './accountTestKit.ts';
import { NOTIFICATION, SOMETHING_WRONG } from './formSupport.ts';
import { EMPTY_LOGIN_MESSAGE } from './LoginView.ts';

/**
 * Opens the login with the home refresh as its callback, so refreshes() tells how often a login
 * reported back.
 */
async function loginFromMenu() {
  const home = await startOnHome();
  const login = await open(home.app, 'LoginView', {
    callType: 'HomeView',
    onNavigateBack: home.homeRefresh,
  });
  return { ...home, login };
}

describe('login form checks', () => {
  // One missing field is enough to stop the login, and the same alert covers all three cases.
  it.each([
    ['both empty', '', ''],
    ['password empty', 'reader@glenmarrow.example', ''],
    ['e-mail empty', '', 'kilbrody-reader'],
  ])('%s: the alert asks for both and nothing is sent', async (_name, email, password) => {
    const { app, login } = await loginFromMenu();
    login.setEmail(email);
    login.setPassword(password);
    await login.clickLogin();
    expect(lastAlert(app)).toEqual([NOTIFICATION, EMPTY_LOGIN_MESSAGE, ['Ok']]);
    expect(requestsTo(app, 'USER_LOGIN')).toEqual([]);
    // The typed half stays in place, so the reader has to fill in just the missing one.
    expect(login.state).toMatchObject({ txtEmail: email, txtPassword: password, isLoading: false });
  });

  // Anything that is not empty passes the form check, even a single blank; judging it is left to
  // the service.
  it.each([
    ['not an e-mail address', 'just words', 'pw'],
    ['blanks only', ' ', ' '],
    ['characters that cut a query', 'a&b=c+d#e?f%', 'p&w=1+2#3?'],
  ])('%s: sent exactly as typed, email then password', async (_name, email, password) => {
    const { app, login } = await loginFromMenu();
    app.reply('USER_LOGIN', { login_dtl: [status('0', 'Login failed', 'Unknown account')] });
    login.setEmail(email);
    login.setPassword(password);
    await login.clickLogin();
    // Unescaped, characters such as & and # would split or cut the query. Getting exactly two
    // pairs back, in this order, shows that they were encoded.
    expect(pairsOf(requestsTo(app, 'USER_LOGIN')[0])).toEqual([
      ['email', email],
      ['password', password],
    ]);
  });
});

describe('login replies', () => {
  it('a refusal shows the service title and message; fields and stored keys stay', async () => {
    const { app, login, refreshes } = await loginFromMenu();
    app.reply('USER_LOGIN', {
      login_dtl: [status('0', 'Login Failed', 'The password you entered is incorrect.')],
    });
    login.setEmail('reader@glenmarrow.example');
    login.setPassword('wrong-password');
    await login.clickLogin();
    expect(lastAlert(app)).toEqual([
      'Login Failed',
      'The password you entered is incorrect.',
      ['Ok'],
    ]);
    expect(login.state).toMatchObject({
      txtEmail: 'reader@glenmarrow.example',
      txtPassword: 'wrong-password',
      isLoading: false,
    });
    expect(app.ctx.state.USER_DATA).toEqual({});
    // Null means that the key was never written, so a refusal leaves no trace in the store.
    expect(app.store.peek(LOGOUT_FLAG)).toBeNull();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'LoginView']);
    expect(refreshes()).toBe(0);
  });

  it.each(BROKEN_REPLIES('login_dtl'))(
    '%s: "Something went wrong", the fields kept, nothing stored',
    async (_name, body, options) => {
      const { app, login } = await loginFromMenu();
      // Seeded beforehand, so that the check below can tell an untouched flag from one that was
      // overwritten or removed.
      app.store.seed({ [LOGOUT_FLAG]: '' });
      app.reply('USER_LOGIN', body, options);
      login.setEmail('reader@glenmarrow.example');
      login.setPassword('kilbrody-reader');
      await login.clickLogin();
      expect(lastAlert(app)).toEqual([NOTIFICATION, SOMETHING_WRONG, ['Ok']]);
      expect(login.state).toMatchObject({
        txtEmail: 'reader@glenmarrow.example',
        txtPassword: 'kilbrody-reader',
        isLoading: false,
      });
      expect(app.store.peek(LOGOUT_FLAG)).toBe('');
      expect(app.ctx.state.USER_DATA).toEqual({});
    },
  );

  it('a reply with HTTP 500 and a success body logs in', async () => {
    const { app, login } = await loginFromMenu();
    // The body decides the outcome, not the HTTP status: a valid login record counts as success
    // even under a 500.
    app.reply('USER_LOGIN', { login_dtl: [READER] }, { status: 500 });
    login.setEmail(READER.user_email);
    login.setPassword('kilbrody-reader');
    await login.clickLogin();
    expect(app.ctx.state.USER_DATA.user_id).toBe('42');
  });

  it('success stores "user_id" as JSON and "logout_flag", in that order, then USER_DATA', async () => {
    const { app, login } = await loginFromMenu();
    app.reply('USER_LOGIN', { login_dtl: [READER] });
    login.setEmail(READER.user_email);
    login.setPassword('kilbrody-reader');
    const loginDone = login.clickLogin();
    // Read before the await, because the loading flag must be up as soon as the tap is handled.
    expect(login.state.isLoading).toBe(true);
    await loginDone;
    await app.settle();
    // Keeps the writes alone, so any other store operations do not disturb the order being
    // compared.
    const writes = app.store.operations.filter((op) => op.kind === 'set');
    // The quotes inside '"42"' belong to the stored value: the id arrives as a string and is
    // written as JSON, while the flag is stored as plain text.
    expect(writes).toEqual([
      { kind: 'set', key: USER_ID, value: '"42"' },
      { kind: 'set', key: LOGOUT_FLAG, value: '1' },
    ]);
    expect(app.ctx.state.USER_DATA).toEqual(READER);
    expect(app.ctx.functions.checkUserLogin()).toBe(true);
  });

  it('a store whose writes fail: the login still applies, each failure writes a line', async () => {
    const { app, login, refreshes } = await loginFromMenu();
    app.reply('USER_LOGIN', { login_dtl: [READER] });
    // Each write now fails, yet the login must hold in memory and home must still be refreshed.
    app.store.failWrites = new Error('disk full');
    login.setEmail(READER.user_email);
    login.setPassword('kilbrody-reader');
    await login.clickLogin();
    await app.settle();
    expect(app.ctx.state.USER_DATA).toEqual(READER);
    expect(refreshes()).toBe(1);
    const failures = app.console.lines.filter((l) => l.includes('disk full'));
    // One line for each of the two keys written on success, so the first failure does not stop the
    // second write.
    expect(failures).toHaveLength(2);
    for (const line of failures) expect(line).not.toContain('kilbrody-reader');
  });

  it('a numeric user id is stored as its digits', async () => {
    const { app, login } = await loginFromMenu();
    app.reply('USER_LOGIN', { login_dtl: [{ ...READER, user_id: 42 }] });
    login.setEmail(READER.user_email);
    login.setPassword('kilbrody-reader');
    await login.clickLogin();
    await app.settle();
    // JSON of the number 42 has no quotes, unlike the string id above, which is stored as '"42"'.
    // A reader of the key has to accept both forms.
    expect(app.store.peek(USER_ID)).toBe('42');
  });

  it('a second tap while the request is under way sends nothing more', async () => {
    const { app, login } = await loginFromMenu();
    app.reply('USER_LOGIN', { login_dtl: [READER] }, { delay: 500 });
    login.setEmail(READER.user_email);
    login.setPassword('kilbrody-reader');
    const first = login.clickLogin();
    // Started while the first call is still waiting for its delayed reply, so it has to return
    // without a request of its own.
    const second = login.clickLogin();
    await app.advance(500);
    await Promise.all([first, second]);
    expect(requestsTo(app, 'USER_LOGIN')).toHaveLength(1);
  });

  it('a success that arrives after the screen closed still logs in and calls back', async () => {
    const { app, login, refreshes } = await loginFromMenu();
    app.reply('USER_LOGIN', { login_dtl: [READER] }, { delay: 1000 });
    login.setEmail(READER.user_email);
    login.setPassword('kilbrody-reader');
    const pending = login.clickLogin();
    // Closes the screen while the request is still open; the reply arrives only when the clock
    // advances below.
    await app.pressBack();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    await app.advance(1000);
    await pending;
    expect(app.ctx.state.USER_DATA.user_id).toBe('42');
    expect(refreshes()).toBe(1);
    // The late success must not step back again, or it would close the home screen the reader has
    // already returned to.
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
  });
});

describe('what the diagnostic lines show', () => {
  it('a failed login logs the error without the typed password', async () => {
    const { app, login } = await loginFromMenu();
    // No reply scripted: the transport's error names the whole address, password and all.
    login.setEmail(READER.user_email);
    // The ampersand and the blank make the typed and the encoded form differ (& becomes %26), so
    // both are looked for in the output.
    login.setPassword('s3cret&pass word');
    await login.clickLogin();
    const lines = app.console.linesFor('clickLogin');
    expect(lines).toHaveLength(1);
    // The path must still appear, which shows that the password was taken out without dropping the
    // useful part of the error.
    expect(lines[0]).toContain('auth/login');
    // Checks every console line, not just those of clickLogin, since another layer could have
    // logged the same address.
    for (const line of app.console.lines) {
      expect(line).not.toContain('s3cret');
      expect(line).not.toContain(encodeURIComponent('s3cret&pass word'));
    }
  });
});

describe('parameters', () => {
  it('callType and the callback stay as read at opening', async () => {
    const { app, login, refreshes } = await loginFromMenu();
    let other = 0;
    // Opens the login again with other parameters while the first controller is still in use; its
    // callback counts separately, so a mix-up would show.
    await open(app, 'LoginView', { callType: 'RegisterView', onNavigateBack: () => (other += 1) });
    expect(login.state.callType).toBe('HomeView');
    app.reply('USER_LOGIN', { login_dtl: [READER] });
    login.setEmail(READER.user_email);
    login.setPassword('kilbrody-reader');
    await login.clickLogin();
    // The callback handed over at the first opening runs, and the later one stays at zero.
    expect(refreshes()).toBe(1);
    expect(other).toBe(0);
  });

  it('opened without parameters, a success returns to the home screen', async () => {
    const { app, refreshes } = await startOnHome();
    const login = await open(app, 'LoginView');
    // A missing callType reads as an empty string rather than undefined.
    expect(login.state.callType).toBe('');
    app.reply('USER_LOGIN', { login_dtl: [READER] });
    login.setEmail(READER.user_email);
    login.setPassword('kilbrody-reader');
    await login.clickLogin();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    // Home is refreshed once even though no callback was passed to this opening.
    expect(refreshes()).toBe(1);
  });

  it('the links open registration and password reset', async () => {
    const { app, login } = await loginFromMenu();
    login.openForgotPassword();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'LoginView', 'ForgotPassword']);
    // An exact match: the reset screen gets no callType, whereas registration is told below that
    // it was opened from LoginView.
    expect(app.top().entry.params).toEqual({ transition: 'default' });
    // Steps back to the login first, so that RegisterView is expected directly above it and not
    // above the reset screen.
    await app.pressBack();
    login.openRegisterView();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'LoginView', 'RegisterView']);
    // A partial match, which leaves room for further parameters beside these two.
    expect(app.top().entry.params).toMatchObject({ callType: 'LoginView', transition: 'default' });
  });
});
