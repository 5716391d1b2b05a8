/*
 * Tests the account screen at two levels: the pure functions that turn a user record into rows,
 * and the screen inside a test app with scripted replies, alerts and storage. The screen cases
 * start from `loggedInAccount`, which opens the screen for a stored login and empties the log of
 * store writes. Deletion is then followed from the confirming alert through the requests to the
 * stored keys and the screen stack. Success must end the login; a refusal or broken reply must
 * leave it whole.
 */
import { describe, expect, it } from 'vitest';
import { LOGOUT_FLAG, storeLogin, USER_ID } from '../core/state.ts';
import type { UserRecord } from '../service/records.ts';
import { accountRows, PASSWORD_MASK, rolesText } from './AccountView.ts';
import {
  BROKEN_REPLIES,
  lastAlert,
  open,
  pairsOf,
  READER,
  requestsTo,
  screenOf,
  startOnHome,
  status,
} from './accountTestKit.ts';
import { NOTIFICATION, SOMETHING_WRONG } from './formSupport.ts';

/**
 * The order matters: the login is stored and settled before the write log is emptied, so a test
 * sees only writes made after that point. Setting `length` to 0 empties the same array, so other
 * holders of it see the change. The login must also be in place before the account screen opens.
 */
async function loggedInAccount(user: UserRecord = READER) {
  const home = await startOnHome();
  const { app } = home;
  storeLogin(app.store, app.ctx.state, user);
  await app.settle();
  app.store.operations.length = 0;
  const account = await open(app, 'AccountView');
  return { ...home, account };
}

describe('account rows', () => {
  it('a full record shows every row in order, the password masked', () => {
    expect(accountRows(READER)).toEqual([
      { label: 'First Name:', value: 'Aoife' },
      { label: 'Last Name:', value: 'Byrne' },
      { label: 'Username:', value: 'aoife' },
      { label: 'Email:', value: 'reader@glenmarrow.example' },
      { label: 'Password:', value: PASSWORD_MASK },
      { label: 'User Roles:', value: 'Subscriber' },
    ]);
  });

  // Empty names, user name and password drop their rows, but the roles row stays even with an
  // empty value.
  it('empty names, user name and password leave only e-mail and roles', () => {
    const rows = accountRows({
      ...READER,
      first_name: '',
      last_name: '',
      user_login: '',
      password: '',
      owner_roles: '',
    });
    expect(rows).toEqual([
      { label: 'Email:', value: 'reader@glenmarrow.example' },
      { label: 'User Roles:', value: '' },
    ]);
  });

  // The samples run from 1 to 200 characters, so a mask that followed the password's length would
  // fail.
  it.each(['a', 'kilbrody-reader-2025', '$P$B'.padEnd(200, 'x'), '••••••••'])(
    'the mask for password %j is the same fixed text and never the password',
    (password) => {
      const row = accountRows({ ...READER, password }).find((r) => r.label === 'Password:');
      expect(row?.value).toBe(PASSWORD_MASK);
    },
  );

  // Only the first letter of the whole text is raised, so "editor" after the comma stays small.
  // '𐐨' takes two UTF-16 units; upper-casing the first unit alone would leave it unchanged, so the
  // code must work by code point. Values that are not strings give an empty text.
  it.each([
    ['subscriber', 'Subscriber'],
    ['administrator, editor', 'Administrator, editor'],
    ['éditeur', 'Éditeur'],
    ['Subscriber', 'Subscriber'],
    ['𐐨x', '𐐀x'],
    ['', ''],
    [undefined, ''],
    [7, ''],
  ])('roles %j show as %j', (roles, shown) => {
    expect(rolesText(roles)).toBe(shown);
  });

  // Rows carry the name unescaped; escaping it here would make the reader see the escape codes.
  it('markup in a name is kept as text, not read as markup', () => {
    const rows = accountRows({ ...READER, first_name: '<img src=x onerror=alert(1)>' });
    expect(rows[0]).toEqual({ label: 'First Name:', value: '<img src=x onerror=alert(1)>' });
  });
});

describe('account screen', () => {
  it('the title is the display name and share sends it with the site address', async () => {
    const { app, account } = await loggedInAccount();
    expect(account.title).toBe('Aoife Byrne');
    await account.clickShare();
    expect(app.shares).toEqual([
      { title: '', subject: 'Glenmarrow', message: `Aoife Byrne \n${app.settings.siteBaseUrl}/` },
    ]);
    for (const shared of app.shares) expect(JSON.stringify(shared)).not.toContain(READER.password);
  });

  it('a failing share sheet writes a diagnostic line and nothing else', async () => {
    const { app, account } = await loggedInAccount();
    app.memory.share.failWith = new Error('sheet closed');
    await account.clickShare();
    expect(app.console.linesFor('clickShare')).toEqual([
      'clickShare ==> error Error: sheet closed',
    ]);
    expect(app.alerts.shown).toEqual([]);
  });

  it('"Delete Account" asks first: Cancel in the ordinary style does nothing', async () => {
    const { app, account } = await loggedInAccount();
    // This only opens the alert; no delete request may go out before "Delete" is pressed.
    account.clickDeleteAccount();
    const alert = app.alerts.last;
    expect(alert?.title).toBe('Delete Account');
    expect(alert?.message).toBe('Are you sure you want to delete this Account?');
    expect(alert?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'default'],
      ['Delete', 'destructive'],
    ]);
    app.alerts.press('Cancel');
    await app.settle();
    expect(requestsTo(app, 'USER_DELETE')).toEqual([]);
    expect(app.ctx.functions.checkUserLogin()).toBe(true);
  });
});

describe('account deletion', () => {
  it('logs the address, then logout, keys cleared, USER_DATA empty, and only then home', async () => {
    const { app, account } = await loggedInAccount();
    app.reply('USER_DELETE', { user_dtl: [status('1', 'Deleted', 'Your account is deleted.')] });
    app.reply('USER_LOGOUT', { login_dtl: [] });
    const home = screenOf(app, 'HomeView');
    // The end state can't show what came first, so `newParams` of the home screen is wrapped to
    // record user, logout count and writes at the moment home is reached. `bind` keeps `this`
    // intact when the original is called as a plain function.
    let seenByHome: { user: UserRecord; logoutSent: number; writes: string[] } | undefined;
    const newParams = home.newParams.bind(home);
    home.newParams = (params) => {
      seenByHome = {
        user: app.ctx.state.USER_DATA,
        logoutSent: requestsTo(app, 'USER_LOGOUT').length,
        writes: app.store.operations.map((op) => `${op.key}=${op.value ?? ''}`),
      };
      newParams(params);
    };
    account.clickDeleteAccount();
    app.alerts.press('Delete');
    await app.settle();

    const [request] = requestsTo(app, 'USER_DELETE');
    expect(pairsOf(request)).toEqual([
      ['user_id', '42'],
      ['email', 'reader@glenmarrow.example'],
    ]);
    expect(app.console.linesFor('deleteAccount')).toEqual([`deleteAccount ==> ${request?.url}`]);
    // In `writes` a missing value and an empty string look alike; the `peek` checks below settle
    // that the keys hold empty strings.
    expect(seenByHome).toEqual({ user: {}, logoutSent: 1, writes: ['user_id=', 'logout_flag='] });
    // The logout must still carry id 42, so the id has to be read before the user record is
    // emptied.
    expect(pairsOf(requestsTo(app, 'USER_LOGOUT')[0])).toEqual([['user_id', '42']]);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    expect(app.top().entry.params).toMatchObject({ transition: 'default' });
    expect(app.store.peek(USER_ID)).toBe('');
    expect(app.store.peek(LOGOUT_FLAG)).toBe('');
    expect(app.ctx.functions.checkUserLogin()).toBe(false);
  });

  it('a refusal shows its text and leaves the reader logged in on the account screen', async () => {
    const { app, account } = await loggedInAccount();
    app.reply('USER_DELETE', { user_dtl: [status('0', 'Not Deleted', 'Try again later.')] });
    const rowsBefore = account.rows;
    // Calls the deletion directly, past the alert, so the test can await its end.
    await account.deleteAccount();
    expect(lastAlert(app)).toEqual(['Not Deleted', 'Try again later.', ['Ok']]);
    expect(app.ctx.state.USER_DATA).toEqual(READER);
    // The log was emptied after login, so an empty list means the refusal wrote no key.
    expect(app.store.operations).toEqual([]);
    expect(requestsTo(app, 'USER_LOGOUT')).toEqual([]);
    expect(account.rows).toEqual(rowsBefore);
    expect(account.state.isLoading).toBe(false);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'AccountView']);
  });

  // No broken reply may pass for a deletion: user record, stored keys and screen stack must all
  // stay as they were.
  it.each(BROKEN_REPLIES('user_dtl'))(
    '%s: "Something went wrong" and the login stays',
    async (_name, body, options) => {
      const { app, account } = await loggedInAccount();
      app.reply('USER_DELETE', body, options);
      await account.deleteAccount();
      expect(lastAlert(app)).toEqual([NOTIFICATION, SOMETHING_WRONG, ['Ok']]);
      expect(app.ctx.state.USER_DATA).toEqual(READER);
      expect(app.store.operations).toEqual([]);
      expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'AccountView']);
    },
  );

  // The reply is held back for 300 ms and nothing is awaited between the clicks and presses, so
  // the second press comes before any answer. Moving the clock on by 300 lets the reply arrive
  // before the requests are counted.
  it('pressing "Delete" twice while the request is under way deletes once', async () => {
    const { app, account } = await loggedInAccount();
    app.reply('USER_DELETE', { user_dtl: [status('1', 'Deleted', 'Gone')] }, { delay: 300 });
    account.clickDeleteAccount();
    account.clickDeleteAccount();
    app.alerts.press('Delete');
    app.alerts.press('Delete');
    await app.advance(300);
    expect(requestsTo(app, 'USER_DELETE')).toHaveLength(1);
  });
});
