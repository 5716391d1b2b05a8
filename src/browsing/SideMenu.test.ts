/*
 * Checks the side menu from two sides: the MENU_ENTRIES table with the rows visibleMenuRows makes
 * of it for given flags, and a SideMenu working on a real HomeView in a test app. The group flags
 * and the drawer's own flag are read from the home screen's state, where the menu's actions leave
 * them. Tests that press an entry look it up by label, then compare the navigation stack, the
 * parameters of its top entry or the open alert.
 */
import { describe, expect, it } from 'vitest';
import { storeLogin } from '../core/state.ts';
import { readUserRecord } from '../service/records.ts';
import { createTestApp, type TestApp } from '../test/createTestApp.ts';
import { HomeView } from './HomeView.ts';
import { MENU_ENTRIES, SideMenu, visibleMenuRows, type MenuEntry } from './SideMenu.ts';

/**
 * The replies are registered before the push, so that requests made while the home screen opens
 * find them. The menu is built on that same home object, which lets a test act on one and read the
 * result from the other.
 */
async function openHome(): Promise<{ app: TestApp; home: HomeView; menu: SideMenu }> {
  const app = createTestApp();
  app.reply('GET_POST', { post_dtl: [] });
  app.reply('GET_ADS', { ads_dtl: [] });
  app.ctx.navigator.push('HomeView', { transition: 'default' });
  await app.settle();
  const home = app.top();
  if (!(home instanceof HomeView)) throw new Error('home is not on top');
  return { app, home, menu: new SideMenu(home) };
}

/**
 * Puts a user record straight into the store and the shared state, with no login request. A menu
 * built earlier sees the change, since it looks at the login when it is used.
 */
function logIn(app: TestApp): void {
  storeLogin(app.store, app.ctx.state, readUserRecord({ user_id: '42', fetch_flag: '1' }));
}

/**
 * Lists a parent before its children and goes down to any depth, which the table needs: 8.1.1 sits
 * under 8.1, which sits under 8.
 */
const flatten = (entries: readonly MenuEntry[]): MenuEntry[] =>
  entries.flatMap((e) => [e, ...flatten(e.children ?? [])]);

/**
 * The first match wins, so this relies on labels being unique across all levels. An unknown label
 * throws with its name instead of handing undefined to the menu.
 */
function entry(label: string): MenuEntry {
  const found = flatten(MENU_ENTRIES).find((e) => e.label === label);
  if (found === undefined) throw new Error(`no menu entry ${label}`);
  return found;
}

/**
 * Indents two spaces for each level, so "  GAA" stands for depth 1 and "    Lanternfield" for
 * depth 2. Comparing these strings checks a row's depth along with its presence.
 */
const labels = (flags: Parameters<typeof visibleMenuRows>[0]) =>
  visibleMenuRows(flags).map((row) => `${'  '.repeat(row.depth)}${row.entry.label}`);

/**
 * The base the cases below spread and then open single groups on.
 */
const ALL_CLOSED = {
  sportsMenuOpen: false,
  weAreKilbrodyMenuOpen: false,
  lifestyleMenuOpen: false,
};
const ALL_OPEN = { sportsMenuOpen: true, weAreKilbrodyMenuOpen: true, lifestyleMenuOpen: true };

describe('the menu entries', () => {
  it('every entry in order, with its id, icon and what it opens', () => {
    // Turns an entry into one line, followed by the lines of its children. A missing icon becomes
    // "-", a category gives its id, a group gives the name of the flag it toggles, and other kinds
    // give their own name: "5.1 Athletics - cat 24", "5 Sports Ball.png sportsMenuOpen".
    const describeEntry = (e: MenuEntry): string[] => {
      const a = e.action;
      const what =
        a.kind === 'category' ? `cat ${a.cat_id}` : a.kind === 'group' ? a.group : a.kind;
      // Adds the page's name for page entries, as in "page AboutUs"; their kind alone would not
      // tell the two apart.
      const page = a.kind === 'page' ? ` ${a.page}` : '';
      return [
        `${e.id} ${e.label} ${e.icon ?? '-'} ${what}${page}`,
        ...(e.children ?? []).flatMap(describeEntry),
      ];
    };
    // The whole table is compared in order, so adding, moving or renaming an entry means changing
    // this list too.
    expect(MENU_ENTRIES.flatMap(describeEntry)).toEqual([
      '1 Search Search.png search',
      '2 News Home_2.png cat 48',
      '3 Account Account.png account',
      '4 Deaths Notification.png cat 1369',
      '5 Sports Ball.png sportsMenuOpen',
      '5.1 Athletics - cat 24',
      '5.2 Basketball - cat 23',
      '5.3 GAA - cat 8',
      '5.4 Golf - cat 25',
      '5.5 Rugby - cat 10',
      '5.6 Soccer - cat 9',
      '5.7 Other Sport - cat 26',
      '6 Podcasts Podcast.png cat 5209',
      '7 Property Home_2.png cat 128',
      '8 We Are Kilbrody Left_Right_Arrows_2.png weAreKilbrodyMenuOpen',
      '8.1 Lifestyle - lifestyleMenuOpen',
      '8.1.1 Lanternfield - cat 5186',
      '8.1.2 Entertainment - cat 131',
      '8.1.3 Out & About - cat 130',
      '8.2 The Kilbrody Hub - cat 2236',
      '8.3 Columnists - cat 1089',
      '9 Jobs Users.png cat 2876',
      '10 Sponsored Euro_2.png cat 1168',
      '11 Advertise advertise.png page Advertise',
      '12 About Us About.png page AboutUs',
      '13 Settings Settings.png settings',
      '14 Contact Us Email.png contact',
    ]);
  });

  // The counts add up from the table: 14 top entries, 7 more under Sports, 3 under We Are Kilbrody
  // and 3 under Lifestyle. Sports alone gives 14 + 7 = 21, both Kilbrody groups 14 + 3 + 3 = 20,
  // and everything 27.
  it.each([
    ['all collapsed', ALL_CLOSED, 14, []],
    ['Sports alone', { ...ALL_CLOSED, sportsMenuOpen: true }, 21, ['  GAA']],
    [
      'We Are Kilbrody alone',
      { ...ALL_CLOSED, weAreKilbrodyMenuOpen: true },
      17,
      ['  Lifestyle', '  The Kilbrody Hub', '  Columnists'],
    ],
    // Lifestyle's own flag shows nothing while its parent is collapsed.
    ['Lifestyle alone', { ...ALL_CLOSED, lifestyleMenuOpen: true }, 14, []],
    [
      'both Kilbrody groups',
      { ...ALL_CLOSED, weAreKilbrodyMenuOpen: true, lifestyleMenuOpen: true },
      20,
      ['    Lanternfield', '    Entertainment', '    Out & About'],
    ],
    ['everything', ALL_OPEN, 27, ['  Other Sport', '    Out & About']],
  ])('%s: %i rows', (_name, flags, count, shown) => {
    const rows = labels(flags);
    expect(rows).toHaveLength(count);
    for (const row of shown) expect(rows).toContain(row);
    // The third level needs both flags. The rows are joined into one string here, so the label
    // would be found at any indentation.
    if (!flags.weAreKilbrodyMenuOpen || !flags.lifestyleMenuOpen) {
      expect(rows.join('|')).not.toContain('Lanternfield');
    }
  });

  it('marks each group row with whether it is expanded', () => {
    const rows = visibleMenuRows({ ...ALL_CLOSED, weAreKilbrodyMenuOpen: true });
    // `expanded` is undefined on rows that are not groups, so the filter keeps the group rows,
    // collapsed ones included.
    const marks = rows
      .filter((r) => r.expanded !== undefined)
      .map((r) => [r.entry.label, r.expanded]);
    expect(marks).toEqual([
      ['Sports', false],
      ['We Are Kilbrody', true],
      ['Lifestyle', false],
    ]);
  });
});

describe('the groups on the home screen', () => {
  it('toggle their flags and keep them while the menu closes and opens again', async () => {
    const { home, menu } = await openHome();
    home.openMenu();
    menu.openWeAreKilbrodyMenu();
    menu.openLifestyleMenu();
    expect(home.state.openMenuDrawer).toBe(true);
    // These two calls close the drawer and open it again; the group flags set above must come
    // through unchanged.
    home.openMenu();
    home.openMenu();
    expect(menu.rows.map((r) => r.entry.label)).toContain('Lanternfield');
    // Collapsing the parent hides every row of the group; Lifestyle keeps its own flag.
    menu.openWeAreKilbrodyMenu();
    expect(menu.rows.map((r) => r.entry.label)).not.toContain('Lifestyle');
    expect(home.state.lifestyleMenuOpen).toBe(true);
    // Pressing a group's entry toggles the same flag as its method. Lifestyle's flag stayed true
    // while hidden, so its rows return together with the parent, without another press.
    menu.press(entry('We Are Kilbrody'));
    expect(menu.rows.map((r) => r.entry.label)).toContain('Out & About');
    menu.openSportsMenu();
    menu.press(entry('Sports'));
    expect(home.state.sportsMenuOpen).toBe(false);
  });

  it('keep their state under another screen and when the reader comes back', async () => {
    const { app, home, menu } = await openHome();
    home.openMenu();
    menu.openSportsMenu();
    // Opening a category closes the drawer but leaves the group flags alone. The home screen stays
    // in the stack beneath the list, so its state is still there after going back.
    menu.press(entry('GAA'));
    expect(home.state.openMenuDrawer).toBe(false);
    expect(await app.pressBack()).toBe(true);
    expect(app.stack()).toEqual(['HomeView']);
    expect(home.state.sportsMenuOpen).toBe(true);
  });
});

describe('the entries that leave the home screen', () => {
  const BASE = 'http://localhost:8080';
  it.each<[string, string, Record<string, unknown>]>([
    ['Search', 'SearchView', { transition: 'default' }],
    ['News', 'PostList', { title: 'News', cat_id: '48', transition: 'default' }],
    ['Deaths', 'PostList', { title: 'Deaths', cat_id: '1369', transition: 'default' }],
    ['GAA', 'PostList', { title: 'GAA', cat_id: '8', transition: 'default' }],
    ['Other Sport', 'PostList', { title: 'Other Sport', cat_id: '26', transition: 'default' }],
    ['Podcasts', 'PostList', { title: 'Podcasts', cat_id: '5209', transition: 'default' }],
    ['Out & About', 'PostList', { title: 'Out & About', cat_id: '130', transition: 'default' }],
    ['Columnists', 'PostList', { title: 'Columnists', cat_id: '1089', transition: 'default' }],
    ['Sponsored', 'PostList', { title: 'Sponsored', cat_id: '1168', transition: 'default' }],
    [
      'Advertise',
      'PageDetails',
      {
        page_id: '818',
        page_name: 'Advertise',
        page_link: `${BASE}/advertise/`,
        transition: 'default',
      },
    ],
    [
      'About Us',
      'PageDetails',
      {
        page_id: '936',
        page_name: 'About Us',
        page_link: `${BASE}/app-home/about-us/`,
        transition: 'default',
      },
    ],
    ['Settings', 'SettingsView', { transition: 'default' }],
    ['Contact Us', 'ContactView', { transition: 'default' }],
  ])('%s closes the menu and opens %s', async (label, route, params) => {
    const { app, home, menu } = await openHome();
    home.openMenu();
    // The entry is handed over directly, so "GAA" or "Out & About" can be pressed here although
    // their groups are collapsed.
    menu.press(entry(label));
    expect(home.state.openMenuDrawer).toBe(false);
    expect(app.stack()).toEqual(['HomeView', route]);
    // The parameters must match as a whole, so an extra one with a value fails as well. Category
    // and page ids are strings, not numbers.
    expect(app.ctx.navigator.top?.entry.params).toEqual(params);
  });

  it('a category always pushes a new list', async () => {
    const { app, menu } = await openHome();
    menu.openCategoryPosts('9', 'Soccer');
    // Rugby goes on top of Soccer instead of reusing its screen. PostList reads its parameters
    // once, in its constructor, so a reused list would go on showing Soccer.
    menu.openCategoryPosts('10', 'Rugby');
    expect(app.stack()).toEqual(['HomeView', 'PostList', 'PostList']);
  });

  it('another page name does nothing and the menu stays open', async () => {
    const { app, home, menu } = await openHome();
    home.openMenu();
    // The page entries of the table use "Advertise" and "AboutUs". For a name that is neither, the
    // drawer must not close, as no screen opens to take its place.
    menu.openPageDetails('Privacy');
    expect(home.state.openMenuDrawer).toBe(true);
    expect(app.stack()).toEqual(['HomeView']);
  });
});

describe('account and login', () => {
  it('logged out: Account opens the registration, LOGIN the login, both reloading home after', async () => {
    const { app, home, menu } = await openHome();
    expect(menu.loginButton).toEqual({ label: 'LOGIN', icon: 'Login.png' });
    home.openMenu();
    menu.press(entry('Account'));
    // The callback is compared by identity, so the menu has to pass on the home screen's own
    // function and not a new wrapper around it.
    expect(app.ctx.navigator.top?.entry).toMatchObject({
      route: 'RegisterView',
      params: {
        callType: 'HomeView',
        transition: 'default',
        onNavigateBack: home.handleOnNavigateBack,
      },
    });
    expect(home.state.openMenuDrawer).toBe(false);
    // Returns to the home screen so that the login button is tried from there too, on the same
    // home object.
    app.ctx.navigator.navigate('HomeView', { transition: 'default' });
    home.openMenu();
    menu.openLoginView();
    expect(home.state.openMenuDrawer).toBe(false);
    expect(app.ctx.navigator.top?.entry).toMatchObject({
      route: 'LoginView',
      params: {
        callType: 'HomeView',
        transition: 'default',
        onNavigateBack: home.handleOnNavigateBack,
      },
    });
  });

  it('logged in: Account opens the account, LOGOUT asks first and "No" changes nothing', async () => {
    const { app, home, menu } = await openHome();
    logIn(app);
    expect(menu.loginButton).toEqual({ label: 'LOGOUT', icon: 'Logout.png' });
    home.openMenu();
    // The same method serves both labels of the button: logged out it opens the login screen,
    // logged in it raises this question.
    menu.openLoginView();
    expect(app.alerts.last).toMatchObject({
      title: 'Log out',
      message: 'Are you sure you want to log out?',
    });
    app.alerts.press('No');
    // The drawer waits for the answer: asking does not close it, and neither does "No", so Account
    // can be pressed next from the open menu.
    expect(home.state.openMenuDrawer).toBe(true);
    expect(app.ctx.functions.checkUserLogin()).toBe(true);
    menu.press(entry('Account'));
    expect(app.stack()).toEqual(['HomeView', 'AccountView']);
  });

  it('"Yes" logs out, closes the menu, and the button reads LOGIN again', async () => {
    const { app, home, menu } = await openHome();
    // Registered before "Yes" is pressed, so that the logout request has a reply waiting.
    app.reply('USER_LOGOUT', { user_dtl: [] });
    logIn(app);
    home.openMenu();
    menu.openLoginView();
    app.alerts.press('Yes');
    // Pressing the alert's button returns without waiting for the logout, so virtual time has to
    // move before the results can be read.
    await app.advance(100);
    expect(app.ctx.functions.checkUserLogin()).toBe(false);
    expect(home.state.openMenuDrawer).toBe(false);
    // Read afresh from the same menu object: the label follows the login state and is not fixed
    // when the menu is built.
    expect(menu.loginButton.label).toBe('LOGIN');
  });
});
