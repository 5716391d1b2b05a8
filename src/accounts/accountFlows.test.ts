// The ways the home menu, the login screen and the registration screen open one another, and
// how often the home screen reloads at the end of each.
import { describe, expect, it, vi } from 'vitest';
import { open, READER, requestsTo, screenOf, startOnHome, status } from './accountTestKit.ts';

const CREATED = status('1', 'Account Created', 'Your account has been created.');
const HOME = ['SplashScreenView', 'HomeView'];

/**
 * Scripts both replies up front, so a flow may log in directly or register first without further
 * setup.
 */
async function scripted() {
  const home = await startOnHome();
  home.app.reply('USER_LOGIN', { login_dtl: [READER] });
  home.app.reply('USER_REGISTER', { user_dtl: [CREATED] });
  return home;
}

describe('login and registration flows', () => {
  it('menu LOGIN, success: home reloads once and the login screen closes', async () => {
    const { app, homeRefresh, refreshes } = await scripted();
    const login = await open(app, 'LoginView', {
      callType: 'HomeView',
      onNavigateBack: homeRefresh,
    });
    login.setEmail(READER.user_email);
    login.setPassword('kilbrody-reader');
    await login.clickLogin();
    expect(app.stack()).toEqual(HOME);
    // The count comes from homeRefresh, which the login screen calls once before it goes back.
    expect(refreshes()).toBe(1);
    expect(app.ctx.functions.checkUserLogin()).toBe(true);
  });

  it('menu LOGIN, Create Account, registration: the login relay runs once, home reloads once', async () => {
    const { app, homeRefresh, refreshes } = await scripted();
    const login = await open(app, 'LoginView', {
      callType: 'HomeView',
      onNavigateBack: homeRefresh,
    });
    // The spy still runs the real method. It sees the call because openRegisterView passes an
    // arrow that looks the method up on the instance when it is invoked.
    const relay = vi.spyOn(login, 'handleOnNavigateBack');
    login.openRegisterView();
    const register = screenOf(app, 'RegisterView');
    expect(app.stack()).toEqual([...HOME, 'LoginView', 'RegisterView']);
    register.setFirstName('Aoife');
    register.setLastName('Byrne');
    register.setEmail(READER.user_email);
    register.setPassword('kilbrody-reader');
    await register.clickSignIn();
    app.alerts.press('Ok');
    await app.settle();
    // The registration screen calls the relay, the relay calls homeRefresh and goes back, and the
    // registration screen's own back step then has nothing left to close. A second relay or
    // refresh would show up in these counts.
    expect(relay).toHaveBeenCalledTimes(1);
    expect(refreshes()).toBe(1);
    expect(app.stack()).toEqual(HOME);
  });

  it('menu LOGIN, Create Account, Sign In: back on the same login screen, which then logs in', async () => {
    const { app, homeRefresh, refreshes } = await scripted();
    const login = await open(app, 'LoginView', {
      callType: 'HomeView',
      onNavigateBack: homeRefresh,
    });
    login.setEmail(READER.user_email);
    login.openRegisterView();
    // A login screen is already on the stack, so this returns to it and drops the registration
    // screen instead of pushing a second login.
    screenOf(app, 'RegisterView').openLoginView();
    await app.settle();
    expect(app.stack()).toEqual([...HOME, 'LoginView']);
    // toBe compares identity, so a newly built login screen would fail even with equal fields.
    expect(screenOf(app, 'LoginView')).toBe(login);
    // The navigation back carried callType 'RegisterView', but the screen read its parameters once
    // on opening and keeps 'HomeView'. That is why the login below still goes through homeRefresh.
    expect(login.state).toMatchObject({ callType: 'HomeView', txtEmail: READER.user_email });
    login.setPassword('kilbrody-reader');
    await login.clickLogin();
    expect(refreshes()).toBe(1);
    expect(app.stack()).toEqual(HOME);
  });

  it('menu Account (logged out), registration: home reloads once and the screen closes', async () => {
    const { app, homeRefresh, refreshes } = await scripted();
    const register = await open(app, 'RegisterView', {
      callType: 'HomeView',
      onNavigateBack: homeRefresh,
    });
    register.setFirstName('Aoife');
    register.setLastName('Byrne');
    register.setEmail(READER.user_email);
    register.setPassword('kilbrody-reader');
    await register.clickSignIn();
    // Registration alone refreshes nothing; the reload belongs to the login that "Ok" starts.
    expect(refreshes()).toBe(0);
    app.alerts.press('Ok');
    await app.settle();
    expect(refreshes()).toBe(1);
    expect(app.stack()).toEqual(HOME);
  });

  // The login screen is opened with 'RegisterView' here, so its success navigates to HomeView
  // instead of calling back. The registration screen below it leaves the stack in the same step.
  it('menu Account, Sign In, login: back to home through its new parameters, once', async () => {
    const { app, homeRefresh, refreshes } = await scripted();
    const register = await open(app, 'RegisterView', {
      callType: 'HomeView',
      onNavigateBack: homeRefresh,
    });
    const relay = vi.spyOn(register, 'handleOnNavigateBack');
    register.openLoginView();
    const login = screenOf(app, 'LoginView');
    expect(login.state.callType).toBe('RegisterView');
    login.setEmail(READER.user_email);
    login.setPassword('kilbrody-reader');
    await login.clickLogin();
    expect(app.stack()).toEqual(HOME);
    // These are the parameters of the login screen's navigate call, which shows that home was
    // reached by navigation and not by going back.
    expect(app.top().entry.params).toMatchObject({ transition: 'default' });
    // With no relay, homeRefresh was not called either, so the one reload counted next comes from
    // home receiving its new parameters.
    expect(relay).not.toHaveBeenCalled();
    expect(refreshes()).toBe(1);
  });

  it('menu Account, Sign In, Create Account: the same registration screen with its fields, then home', async () => {
    const { app, homeRefresh, refreshes } = await scripted();
    const register = await open(app, 'RegisterView', {
      callType: 'HomeView',
      onNavigateBack: homeRefresh,
    });
    register.setFirstName('Aoife');
    register.setLastName('Byrne');
    // Unticks the box, which starts ticked, so a fresh registration screen would be caught by this
    // flag as well as by its empty names.
    register.changeMailchimpFlag();
    register.openLoginView();
    screenOf(app, 'LoginView').openRegisterView();
    await app.settle();
    expect(app.stack()).toEqual([...HOME, 'RegisterView']);
    expect(screenOf(app, 'RegisterView')).toBe(register);
    // callType is still 'HomeView' although the login screen navigated here with 'LoginView', so
    // the login at the end calls homeRefresh directly.
    expect(register.state).toMatchObject({
      callType: 'HomeView',
      txtFirstName: 'Aoife',
      txtLastName: 'Byrne',
      mailchimpFlag: false,
    });
    register.setEmail(READER.user_email);
    register.setPassword('kilbrody-reader');
    await register.clickSignIn();
    app.alerts.press('Ok');
    await app.settle();
    // The login screen was visited but not used, so the only login request is the one that follows
    // the registration.
    expect(requestsTo(app, 'USER_LOGIN')).toHaveLength(1);
    expect(refreshes()).toBe(1);
    expect(app.stack()).toEqual(HOME);
  });
});

describe('with the home screen itself as the opener', () => {
  // Uses the real home screen instead of a counting callback, and takes the number of GET_ADS
  // requests as the measure of its reloads. Empty lists are enough, since only the requests are
  // counted.
  async function realHome() {
    const { app } = await startOnHome();
    app.reply('USER_LOGIN', { login_dtl: [READER] });
    app.reply('USER_REGISTER', { user_dtl: [CREATED] });
    app.reply('GET_ADS', { ads_dtl: [] });
    app.reply('GET_POST', { post_dtl: [] });
    await app.settle();
    const home = screenOf(app, 'HomeView');
    // A function, so each call counts the requests made up to that moment.
    return { app, home, banners: () => requestsTo(app, 'GET_ADS').length };
  }

  it('menu LOGIN, Create Account, registration: the banners reload exactly once', async () => {
    const { app, home, banners } = await realHome();
    home.openLoginView();
    screenOf(app, 'LoginView').openRegisterView();
    const register = screenOf(app, 'RegisterView');
    register.setFirstName('Aoife');
    register.setLastName('Byrne');
    register.setEmail(READER.user_email);
    register.setPassword('kilbrody-reader');
    await register.clickSignIn();
    // Read after the registration and before "Ok", so the difference leaves out home's first load
    // and covers only what the login causes.
    const before = banners();
    app.alerts.press('Ok');
    await app.settle();
    expect(banners() - before).toBe(1);
    expect(app.stack()).toEqual(HOME);
  });

  it('after a deletion the home screen reloads logged out: its token save carries no user id', async () => {
    const { app, banners } = await realHome();
    // Opened without a callback, so the login stores the reader and goes back without asking home
    // to reload.
    const login = await open(app, 'LoginView', { callType: 'HomeView' });
    login.setEmail(READER.user_email);
    login.setPassword('kilbrody-reader');
    await login.clickLogin();
    app.reply('USER_DELETE', { user_dtl: [status('1', 'Deleted', 'Gone')] });
    app.reply('USER_LOGOUT', '');
    app.reply('SAVE_TOKEN', '');
    const account = await open(app, 'AccountView');
    // Both baselines are taken while the reader is still logged in, so that requests from that
    // time stay out of the checks below.
    const before = { banners: banners(), tokens: requestsTo(app, 'SAVE_TOKEN').length };
    await account.deleteAccount();
    // The token is saved once home's first page is drawn.
    await app.advance(0);
    expect(banners() - before.banners).toBe(1);
    // Keeps only the saves made since the baseline; an earlier one may rightly carry the user id.
    const tokenSaves = requestsTo(app, 'SAVE_TOKEN').slice(before.tokens);
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(tokenSaves.length).toBeGreaterThan(0);
    for (const save of tokenSaves) expect(save.url).not.toContain('user_id=');
  });
});
