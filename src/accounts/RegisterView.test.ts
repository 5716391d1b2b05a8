/*
 * Drives the registration screen against scripted service replies and checks the requests sent,
 * the alerts shown, the stored login and the screens left on the stack. A typical case opens the
 * screen from home, scripts its replies, fills the form, calls clickSignIn and then presses "Ok"
 * to start the login that follows. Replies have to be scripted before the call that uses them.
 * Background work is waited for explicitly, with idle for the mailing-list call and settle for the
 * login behind the alert.
 */
import { describe, expect, it } from 'vitest';
import { LOGOUT_FLAG, USER_ID } from '../core/state.ts';
import { mailingListBody } from '../service/protocol.ts';
import type { TestApp } from '../test/createTestApp.ts';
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
import { REGISTER_MESSAGES, type RegisterView } from './RegisterView.ts';

const VALID = {
  first: 'Aoife',
  last: 'Byrne',
  email: 'aoife.byrne+news@glenmarrow.example',
  password: 'kilbrody-1',
};

const CREATED = status('1', 'Account Created', 'Your account has been created.');

/**
 * Opens the screen with 'HomeView' and home's refresh callback, so a successful login takes the
 * callback-and-back path and refreshes() can count it.
 */
async function registerFromMenu() {
  const home = await startOnHome();
  const register = await open(home.app, 'RegisterView', {
    callType: 'HomeView',
    onNavigateBack: home.homeRefresh,
  });
  return { ...home, register };
}

/**
 * Goes through the screen's own setters; fields that are not overridden take the VALID values, so
 * each case differs from a passing form only where it says so.
 */
function fill(register: RegisterView, fields: Partial<typeof VALID> = {}): void {
  const values = { ...VALID, ...fields };
  register.setFirstName(values.first);
  register.setLastName(values.last);
  register.setEmail(values.email);
  register.setPassword(values.password);
}

function mailingListRequests(app: TestApp) {
  return app.requests.filter((r) => r.url.startsWith(app.ctx.config.ADD_MEMBERS_MAILCHIMP));
}

describe('registration form checks, first failure wins', () => {
  // A null message means the form passes. Lengths are in UTF-16 units: an emoji here takes two, so
  // three and a letter make 7 and fail, while four make 8 and pass. Blanks count as characters,
  // since nothing is trimmed.
  it.each<[string, Partial<typeof VALID>, string | null]>([
    [
      'all four empty',
      { first: '', last: '', email: '', password: '' },
      REGISTER_MESSAGES.firstName,
    ],
    ['last name empty, e-mail malformed', { last: '', email: 'nope' }, REGISTER_MESSAGES.lastName],
    ['e-mail empty', { email: '' }, REGISTER_MESSAGES.email],
    ['e-mail rejected by the rule', { email: 'reader@glenmarrow' }, REGISTER_MESSAGES.email],
    ['e-mail with a leading blank', { email: ' reader@glenmarrow.ie' }, REGISTER_MESSAGES.email],
    ['e-mail valid, password empty', { password: '' }, REGISTER_MESSAGES.password],
    ['password of 7 units', { password: 'abcdefg' }, REGISTER_MESSAGES.password],
    ['three emoji and a letter: 7 units', { password: '😀😀😀a' }, REGISTER_MESSAGES.password],
    ['password of exactly 8 units', { password: 'abcdefgh' }, null],
    ['four emoji: 8 units', { password: '😀😀😀😀' }, null],
    ['names of one blank each', { first: ' ', last: ' ' }, null],
    ['password of 8 blanks, untrimmed', { password: '        ' }, null],
  ])('%s', async (_name, fields, message) => {
    const { app, register } = await registerFromMenu();
    // The rows that pass the checks end in this refusal, so they send one registration and never
    // reach the login.
    app.reply('USER_REGISTER', { user_dtl: [status('0', 'Refused', 'Exists')] });
    fill(register, fields);
    // A copy taken before the call, to show afterwards that a failed check leaves the fields and
    // the busy flag as they were.
    const before = { ...register.state };
    await register.clickSignIn();
    if (message === null) {
      expect(requestsTo(app, 'USER_REGISTER')).toHaveLength(1);
    } else {
      expect(lastAlert(app)).toEqual(['Alert', message, ['Ok']]);
      expect(requestsTo(app, 'USER_REGISTER')).toEqual([]);
      expect(register.state).toEqual(before);
    }
  });

  it('the last-name message keeps its trailing blank', () => {
    expect(REGISTER_MESSAGES.lastName).toBe('You haven’t enter a valid Last Name ');
  });
});

describe('registration request and replies', () => {
  it('sends the four texts as typed, then user_roles "subscriber"', async () => {
    const { app, register } = await registerFromMenu();
    app.reply('USER_REGISTER', { user_dtl: [CREATED] });
    // The password holds "=", "&" and "+", which would split or alter the pairs if the body were
    // not encoded.
    fill(register, { first: "O'Brien & Sons", last: '<b>Byrne</b>', password: 'p=1&q=2+3' });
    await register.clickSignIn();
    expect(pairsOf(requestsTo(app, 'USER_REGISTER')[0])).toEqual([
      ['first_name', "O'Brien & Sons"],
      ['last_name', '<b>Byrne</b>'],
      ['email', VALID.email],
      ['password', 'p=1&q=2+3'],
      ['user_roles', 'subscriber'],
    ]);
  });

  it('success with the box ticked: one mailing-list call before the alert, then nothing until "Ok"', async () => {
    const { app, register } = await registerFromMenu();
    app.reply('USER_REGISTER', { user_dtl: [CREATED] });
    app.memory.http.reply(app.ctx.config.ADD_MEMBERS_MAILCHIMP, { body: { id: 'm1' } });
    // Starts at -1 so that an alert that never showed cannot be mistaken for one shown with no
    // calls made.
    let callsWhenAlertShowed = -1;
    // Bound because the wrapper calls it detached from its object; the wrapper still forwards to
    // it, so lastAlert keeps working.
    const alert = app.memory.alerts.alert.bind(app.memory.alerts);
    app.memory.alerts.alert = (...args) => {
      callsWhenAlertShowed = mailingListRequests(app).length;
      alert(...args);
    };
    fill(register);
    await register.clickSignIn();
    // clickSignIn does not await the mailing-list call, so it has to settle before the requests
    // are counted.
    await app.ctx.webFunctions.idle();
    // A 1 means the call went out before the alert appeared; 0 would mean the order was reversed.
    expect(callsWhenAlertShowed).toBe(1);
    expect(mailingListRequests(app).map((r) => r.body)).toEqual([mailingListBody(VALID.email)]);
    expect(lastAlert(app)).toEqual(['Account Created', 'Your account has been created.', ['Ok']]);
    expect(requestsTo(app, 'USER_LOGIN')).toEqual([]);
    expect(register.state.isLoading).toBe(false);
  });

  it('success with the box unticked makes no mailing-list call', async () => {
    const { app, register } = await registerFromMenu();
    app.reply('USER_REGISTER', { user_dtl: [CREATED] });
    fill(register);
    // The box starts ticked, so one toggle unticks it.
    register.changeMailchimpFlag();
    expect(register.state.mailchimpFlag).toBe(false);
    await register.clickSignIn();
    await app.ctx.webFunctions.idle();
    expect(mailingListRequests(app)).toEqual([]);
  });

  it('"Ok" logs in with the address and password the registration sent', async () => {
    const { app, register, refreshes } = await registerFromMenu();
    app.reply('USER_REGISTER', { user_dtl: [CREATED] });
    app.reply('USER_LOGIN', { login_dtl: [READER] });
    fill(register);
    await register.clickSignIn();
    // What the reader types now does not change the login the alert leads to.
    register.setEmail('someone.else@glenmarrow.example');
    register.setPassword('different-pw');
    app.alerts.press('Ok');
    // The alert's handler discards the promise of clickLogin, so settling is what waits for the
    // login and the navigation after it.
    await app.settle();
    expect(pairsOf(requestsTo(app, 'USER_LOGIN')[0])).toEqual([
      ['email', VALID.email],
      ['password', VALID.password],
    ]);
    // peek shows the raw stored text: the user id keeps its JSON quotes, while the flag below has
    // none.
    expect(app.store.peek(USER_ID)).toBe('"42"');
    expect(app.store.peek(LOGOUT_FLAG)).toBe('1');
    expect(app.ctx.state.USER_DATA).toEqual(READER);
    expect(refreshes()).toBe(1);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
  });

  it('a refusal shows its title and message, keeps every field and makes no mailing-list call', async () => {
    const { app, register } = await registerFromMenu();
    app.reply('USER_REGISTER', {
      user_dtl: [status('0', 'Registration Failed', 'This e-mail address is already registered.')],
    });
    fill(register);
    // Two toggles bring the flag back to true, so the missing mailing-list call below is due to
    // the refusal and not to an unticked box.
    register.changeMailchimpFlag();
    register.changeMailchimpFlag();
    const before = { ...register.state };
    await register.clickSignIn();
    await app.ctx.webFunctions.idle();
    expect(lastAlert(app)).toEqual([
      'Registration Failed',
      'This e-mail address is already registered.',
      ['Ok'],
    ]);
    expect(register.state).toEqual(before);
    expect(mailingListRequests(app)).toEqual([]);
  });

  it.each(BROKEN_REPLIES('user_dtl'))(
    'registration reply with %s: "Something went wrong", fields kept',
    async (_name, body, options) => {
      const { app, register } = await registerFromMenu();
      app.reply('USER_REGISTER', body, options);
      fill(register);
      const before = { ...register.state };
      await register.clickSignIn();
      expect(lastAlert(app)).toEqual([NOTIFICATION, SOMETHING_WRONG, ['Ok']]);
      // The snapshot includes isLoading, so equality also shows that the busy state was lifted.
      expect(register.state).toEqual(before);
      expect(mailingListRequests(app)).toEqual([]);
    },
  );

  // The last element is the expected alert title: a refusal shows the title from its own record,
  // while the broken replies fall back to the general one, which the map appends to each of them.
  it.each<[string, unknown, { fail?: true }, string]>([
    [
      'a refusal',
      { login_dtl: [status('0', 'Login Failed', 'Try again later.')] },
      {},
      'Login Failed',
    ],
    ...BROKEN_REPLIES('login_dtl').map(
      ([name, body, options]): [string, unknown, { fail?: true }, string] => [
        name,
        body,
        options,
        NOTIFICATION,
      ],
    ),
  ])(
    'login after registration with %s: an alert, nothing stored, fields kept',
    async (_name, body, options, title) => {
      const { app, register } = await registerFromMenu();
      app.reply('USER_REGISTER', { user_dtl: [CREATED] });
      app.reply('USER_LOGIN', body, options);
      fill(register);
      await register.clickSignIn();
      // Taken after the registration has finished, so the comparison covers the login attempt
      // alone.
      const before = { ...register.state };
      app.alerts.press('Ok');
      await app.settle();
      expect(app.alerts.last?.title).toBe(title);
      expect(register.state).toEqual(before);
      // Null means the flag was not written; together with the empty USER_DATA below, this shows
      // that storeLogin did not run.
      expect(app.store.peek(LOGOUT_FLAG)).toBeNull();
      expect(app.ctx.state.USER_DATA).toEqual({});
      expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'RegisterView']);
    },
  );

  it('a second tap on "Register" while the request is under way sends one request', async () => {
    const { app, register } = await registerFromMenu();
    app.reply('USER_REGISTER', { user_dtl: [CREATED] }, { delay: 300 });
    fill(register);
    // All three calls start before the reply arrives. The first sets #sending before it reaches
    // its await, so the other two return at once.
    const taps = [register.clickSignIn(), register.clickSignIn(), register.clickSignIn()];
    // Time has to move on before the taps are awaited, because the first one cannot finish until
    // the 300 delay has passed.
    await app.advance(300);
    await Promise.all(taps);
    expect(requestsTo(app, 'USER_REGISTER')).toHaveLength(1);
  });

  it('clickLogin with an empty address or password does nothing', async () => {
    const { app, register } = await registerFromMenu();
    // This guard returns silently, unlike the form checks, which raise an alert.
    await register.clickLogin('', 'pw-pw-pw-pw');
    await register.clickLogin(VALID.email, '');
    expect(requestsTo(app, 'USER_LOGIN')).toEqual([]);
  });

  it('no diagnostic line carries the password, whichever request failed', async () => {
    const { app, register } = await registerFromMenu();
    // Unscripted: the transport's errors name the whole address.
    fill(register, { password: 'Sup3r&Secret' });
    await register.clickSignIn();
    app.reply('USER_REGISTER', { user_dtl: [CREATED] });
    // This attempt succeeds and logs nothing, so the single clickSignIn line expected below comes
    // from the first attempt. The login still has no scripted reply, which gives the single
    // clickLogin line.
    await register.clickSignIn();
    app.alerts.press('Ok');
    await app.settle();
    expect(app.console.linesFor('clickSignIn')).toHaveLength(1);
    expect(app.console.linesFor('clickLogin')).toHaveLength(1);
    for (const line of app.console.lines) {
      // Looks for the part before "&", which reads the same whether the password appears raw or
      // percent-encoded.
      expect(line).not.toContain('Sup3r');
    }
  });
});
