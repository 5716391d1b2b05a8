// Registration, login, log-out, password reset and account deletion against the sample service,
// opened from the side menu as a reader does.
import type { Page } from '@playwright/test';
import {
  alertDialog,
  answerAlert,
  checkAndShoot,
  DEMO,
  devState,
  expectOnTop,
  field,
  fill,
  menuLoginLabel,
  mentions,
  newEmail,
  openFromMenu,
  serviceLoginReply,
} from './accountHelpers.ts';
import {
  endpointRequests,
  expect,
  openHome,
  readStore,
  requestLog,
  saveScreen,
  test,
  topScreen,
} from './helpers.ts';

/**
 * The & and = have a meaning in a query string: sent without encoding, this would arrive as a
 * password of Kilbrody and a second parameter, Bridge, of 2025. At 20 characters it also clears
 * the form's length check.
 */
const PASSWORD = 'Kilbrody&Bridge=2025';

/**
 * Only types the four values into the front screen's form. It presses nothing, so a test can still
 * change the consent box or take a screenshot before sending.
 */
async function register(
  page: Page,
  values: { first: string; last: string; email: string; password: string },
): Promise<void> {
  await fill(page, {
    'First Name': values.first,
    'Last Name': values.last,
    'Email Address': values.email,
    Password: values.password,
  });
}

test.describe('registration', () => {
  test('with the consent box ticked: a list member, "Ok" logs in, a reload logs in again, log out', async ({
    page,
    request,
  }, testInfo) => {
    // The address is new for this run, so filtering the service's log and lists by it finds only
    // this test's own entries.
    const email = newEmail(testInfo, 'ticked');
    await openHome(page);
    // Reading the label opens the menu and closes it again, which leaves home ready for the next
    // menu press. LOGIN here is the starting point for the LOGOUT expected later.
    expect(await menuLoginLabel(page)).toBe('LOGIN');
    await openFromMenu(page, 'Account');
    await expectOnTop(page, 'RegisterView');
    await expect(topScreen(page).getByRole('heading', { name: 'Create Account' })).toBeVisible();
    const consent = topScreen(page).getByRole('checkbox');
    await expect(consent).toHaveAttribute('aria-checked', 'true');
    await register(page, { first: 'Aoife', last: 'Byrne', email, password: PASSWORD });
    await checkAndShoot(page, testInfo, 'register-form');

    await topScreen(page).getByRole('button', { name: 'Register', exact: true }).click();
    const success = page.getByRole('alertdialog');
    await expect(success).toBeVisible();
    await checkAndShoot(page, testInfo, 'register-success-alert');
    // Nothing more happens until "Ok": no login was sent yet.
    const loginsFor = async () =>
      endpointRequests(await requestLog(request), 'login').filter((e) => e.url.includes(email));
    expect(await loginsFor()).toEqual([]);
    await expect
      .poll(async () => mentions((await devState(request)).listMembers, email))
      .toBe(true);
    // Pressing Ok is what sends the login. With no login for this address before it and exactly
    // one after, the request can be tied to the press.
    await success.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(async () => (await loginsFor()).length).toBe(1);
    // The service's log keeps the registration and login addresses without the password.
    const mine = (await requestLog(request)).filter((e) => e.url.includes(email));
    // At least the registration and the login carry the address; without this floor the loop below
    // could pass over an empty list.
    expect(mine.length).toBeGreaterThanOrEqual(2);
    // Looks for either half of the password, so it is caught even if the & between them was
    // encoded or split the value in two.
    for (const entry of mine) expect(entry.url).not.toMatch(/Kilbrody|Bridge/);

    await expectOnTop(page, 'HomeView');
    expect(await menuLoginLabel(page)).toBe('LOGOUT');
    expect(await readStore(page, 'logout_flag')).toBe('1');
    // Accepts the id bare or in JSON quotes, 42 or "42", but not an empty value: at least one
    // character other than a quote is needed.
    expect(await readStore(page, 'user_id')).toMatch(/^"?[^"]+"?$/);

    // The password travels in the login query (the service requires it); it never shows on screen.
    await expect(page.getByText(PASSWORD)).toHaveCount(0);

    // The page loses its in-memory state on reload, so a LOGOUT label afterwards has to come from
    // what was stored and the autologin request.
    await page.reload();
    await openHome(page);
    expect(await menuLoginLabel(page)).toBe('LOGOUT');
    expect(endpointRequests(await requestLog(request), 'autologin').length).toBeGreaterThan(0);

    await openFromMenu(page, 'LOGOUT');
    await answerAlert(page, 'Log out', 'Yes');
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeHidden();
    expect(await menuLoginLabel(page)).toBe('LOGIN');
    expect(await readStore(page, 'logout_flag')).toBe('');
  });

  test('with the consent box cleared: no list member; the account screen, then deletion', async ({
    page,
    request,
  }, testInfo) => {
    const email = newEmail(testInfo, 'cleared');
    await openHome(page);
    await openFromMenu(page, 'Account');
    await expectOnTop(page, 'RegisterView');
    await register(page, { first: '<b>Aoife</b>', last: 'Byrne', email, password: PASSWORD });
    const consent = topScreen(page).getByRole('checkbox');
    // The box starts ticked, so one click clears it; this must come before Register is pressed.
    await consent.click();
    await expect(consent).toHaveAttribute('aria-checked', 'false');
    await topScreen(page).getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    await expectOnTop(page, 'HomeView');
    // One snapshot answers both questions: the account exists, yet the address is not on the list,
    // so consent decides the list and not the account.
    const state = await devState(request);
    expect(mentions(state.accounts, email)).toBe(true);
    expect(mentions(state.listMembers, email)).toBe(false);

    // The same menu entry that led a logged-out reader to the registration form now leads to the
    // account screen.
    await openFromMenu(page, 'Account');
    await expectOnTop(page, 'AccountView');
    const account = topScreen(page);
    // A name with markup shows as typed.
    await expect(account.getByText('<b>Aoife</b>', { exact: true })).toBeVisible();
    await expect(account.getByText(email, { exact: true })).toBeVisible();
    await expect(account.getByText('User Roles:')).toBeVisible();
    await expect(account.getByText(PASSWORD)).toHaveCount(0);
    await checkAndShoot(page, testInfo, 'account');

    await account.getByRole('button', { name: 'Delete Account' }).click();
    await expect(alertDialog(page, 'Delete Account')).toContainText(
      'Are you sure you want to delete this Account?',
    );
    await checkAndShoot(page, testInfo, 'account-delete-confirm');
    await answerAlert(page, 'Delete Account', 'Delete');
    await expectOnTop(page, 'HomeView');
    expect(await menuLoginLabel(page)).toBe('LOGIN');
    // Deletion has to leave the app logged out as well: both stored values are emptied, and the
    // account is gone from the service.
    expect(await readStore(page, 'logout_flag')).toBe('');
    expect(await readStore(page, 'user_id')).toBe('');
    expect(mentions((await devState(request)).accounts, email)).toBe(false);

    // Counted before the reload and compared after home has opened again: an unchanged number
    // shows that no autologin was tried with the emptied store.
    const autologinsBefore = endpointRequests(await requestLog(request), 'autologin').length;
    await page.reload();
    await openHome(page);
    expect(await menuLoginLabel(page)).toBe('LOGIN');
    expect(endpointRequests(await requestLog(request), 'autologin')).toHaveLength(autologinsBefore);
  });

  test('the form: keyboards, return keys, limits and the first failing check', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    await openFromMenu(page, 'Account');
    await expectOnTop(page, 'RegisterView');
    for (const label of ['First Name', 'Last Name', 'Email Address', 'Password']) {
      const input = field(page, label);
      await expect(input).toHaveAttribute('maxlength', '250');
      await expect(input).toHaveAttribute('enterkeyhint', 'next');
      await expect(input).toHaveAttribute('autocapitalize', 'none');
    }
    await expect(field(page, 'Email Address')).toHaveAttribute('inputmode', 'email');
    await expect(field(page, 'Password')).toHaveAttribute('type', 'password');

    await field(page, 'First Name').press('Enter');
    await expect(field(page, 'Last Name')).toBeFocused();
    await field(page, 'Last Name').press('Enter');
    await expect(field(page, 'Email Address')).toBeFocused();
    await field(page, 'Email Address').press('Enter');
    await expect(field(page, 'Password')).toBeFocused();

    // Enter in the last field submits. Everything is blank, and the alert is about the first name,
    // the first check to fail.
    await field(page, 'Password').press('Enter');
    await expect(alertDialog(page, 'Alert')).toContainText('You haven’t enter a valid First Name.');
    await checkAndShoot(page, testInfo, 'register-validation-alert');
    await answerAlert(page, 'Alert', 'Ok');

    // Last name is still blank and the address is malformed, yet the alert is about the last name:
    // its check comes before the address's.
    await fill(page, { 'First Name': 'A', 'Email Address': 'not-an-address' });
    await topScreen(page).getByRole('button', { name: 'Register', exact: true }).click();
    await expect(alertDialog(page, 'Alert')).toContainText('You haven’t enter a valid Last Name');
    await answerAlert(page, 'Alert', 'Ok');

    // A single space is enough for the last name and the address now passes, so the check reached
    // is the password's: 7 characters against the 8 it asks for.
    await fill(page, { 'Last Name': ' ', 'Email Address': 'a@glenmarrow.ie', Password: '1234567' });
    await topScreen(page).getByRole('button', { name: 'Register', exact: true }).click();
    await expect(alertDialog(page, 'Alert')).toContainText('Please enter password (8 character)');
    await answerAlert(page, 'Alert', 'Ok');
    // Everything typed survives the failed checks.
    await expect(field(page, 'First Name')).toHaveValue('A');
    await expect(field(page, 'Last Name')).toHaveValue(' ');
    await expect(field(page, 'Password')).toHaveValue('1234567');

    // Fills the field to its limit of 250, moves the caret to the end and types one more.
    // pressSequentially sends key events as a keyboard would, and maxlength applies to those, so
    // the y is dropped.
    await field(page, 'First Name').fill('x'.repeat(250));
    await field(page, 'First Name').press('End');
    await field(page, 'First Name').pressSequentially('y');
    await expect(field(page, 'First Name')).toHaveValue('x'.repeat(250));
  });
});

test.describe('login', () => {
  test('a wrong password shows the service title and message and keeps the fields; then logs in', async ({
    page,
    request,
  }, testInfo) => {
    // Asks the service for its refusal first, so the alert is compared with the service's own
    // words rather than with a copy in the test.
    const refusal = await serviceLoginReply(request, DEMO.email, 'not-the-password');
    expect(refusal.fetch_flag).not.toBe('1');
    await openHome(page);
    await openFromMenu(page, 'LOGIN');
    await expectOnTop(page, 'LoginView');
    await expect(topScreen(page).getByRole('heading', { name: 'Login In' })).toBeVisible();
    await checkAndShoot(page, testInfo, 'login-form');

    await topScreen(page).getByRole('button', { name: 'Log In', exact: true }).click();
    await expect(alertDialog(page, 'NOTIFICATION')).toContainText(
      'Please enter email and password.',
    );
    await answerAlert(page, 'NOTIFICATION', 'Ok');

    await fill(page, { 'Email Address': DEMO.email, Password: 'not-the-password' });
    // Enter goes from the address to the password, and from there submits, the same as the button.
    await field(page, 'Email Address').press('Enter');
    await expect(field(page, 'Password')).toBeFocused();
    await field(page, 'Password').press('Enter');
    const alert = alertDialog(page, refusal.title);
    await expect(alert).toContainText(refusal.message);
    await checkAndShoot(page, testInfo, 'login-refused-alert');
    await answerAlert(page, refusal.title, 'Ok');
    await expect(field(page, 'Email Address')).toHaveValue(DEMO.email);
    await expect(field(page, 'Password')).toHaveValue('not-the-password');

    await field(page, 'Password').fill(DEMO.password);
    await topScreen(page).getByRole('button', { name: 'Log In', exact: true }).click();
    await expectOnTop(page, 'HomeView');
    expect(await menuLoginLabel(page)).toBe('LOGOUT');
  });

  test('a second tap while the login is under way lands on the busy overlay: one request', async ({
    page,
    request,
  }, testInfo) => {
    // This address is not registered, so the login ends in an alert; it also picks this test's
    // requests out of the log.
    const email = newEmail(testInfo, 'double');
    // Holds every login reply for a moment, as a slow network would.
    await page.route('**/wp-json/v1/auth/login?**', async (route) => {
      // The wait comes before the request is passed on, so the service sees nothing for 1.5
      // seconds and the busy state lasts long enough for more taps.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await openHome(page);
    await openFromMenu(page, 'LOGIN');
    await expectOnTop(page, 'LoginView');
    await fill(page, { 'Email Address': email, Password: 'whatever-it-is' });
    const button = topScreen(page).getByRole('button', { name: 'Log In', exact: true });
    // The position is taken before the first click. Clicks at raw coordinates hit whatever is on
    // top, while a locator's click would wait for the overlay to leave the button.
    const box = await button.boundingBox();
    if (box === null) throw new Error('no Log In button');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Without this wait the next two clicks could land before the overlay is up.
    await expect(topScreen(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole('alertdialog')).toBeVisible();
    const logins = endpointRequests(await requestLog(request), 'login').filter((e) =>
      e.url.includes(email),
    );
    expect(logins).toHaveLength(1);
    await expect(field(page, 'Email Address')).toHaveValue(email);
  });

  test('forgot password: the service answer, and "Ok" returns to the login screen', async ({
    page,
    request,
  }, testInfo) => {
    await openHome(page);
    await openFromMenu(page, 'LOGIN');
    await expectOnTop(page, 'LoginView');
    await topScreen(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await expectOnTop(page, 'ForgotPassword');
    await expect(
      topScreen(page).getByText('Enter your email to retrieve your reset code.'),
    ).toBeVisible();
    await checkAndShoot(page, testInfo, 'forgot-form');

    await topScreen(page).getByRole('button', { name: 'Send', exact: true }).click();
    await expect(alertDialog(page, 'NOTIFICATION')).toContainText('Please enter email.');
    await answerAlert(page, 'NOTIFICATION', 'Ok');

    // The count is taken before sending and only has to grow, so resets already in the list do not
    // matter.
    const resetsBefore = (await devState(request)).passwordResets.length;
    await field(page, 'Email Address').fill(DEMO.email);
    await field(page, 'Email Address').press('Enter');
    const answer = page.getByRole('alertdialog');
    await expect(answer).toBeVisible();
    await checkAndShoot(page, testInfo, 'forgot-success-alert');
    await answer.getByRole('button', { name: 'Ok' }).click();
    await expectOnTop(page, 'LoginView');
    expect((await devState(request)).passwordResets.length).toBeGreaterThan(resetsBefore);
  });

  test('Create Account, then Sign In: back on the same login screen', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    await openFromMenu(page, 'LOGIN');
    await expectOnTop(page, 'LoginView');
    await topScreen(page).getByRole('button', { name: 'Create Account' }).click();
    await expectOnTop(page, 'RegisterView');
    await topScreen(page)
      .getByRole('button', { name: 'Already have an account, Sign In?' })
      .click();
    // The same login screen comes back; the registration screen closed.
    await expectOnTop(page, 'LoginView');
    // Searches the whole page, not just the front screen: a registration screen left underneath
    // the login screen would be counted.
    await expect(page.locator('[data-route="RegisterView"]')).toHaveCount(0);
    await saveScreen(page, testInfo, 'login-again');
  });
});
