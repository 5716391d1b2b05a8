// The side menu of the home screen: its entries in order, which rows show for the expanded
// groups, and what each entry does. Its state (open, and the three groups) lives on the home
// screen, so it lasts while the menu is closed and reopened, for the whole run.

import type { AppContext } from '../core/context.ts';
import type { MenuGroup } from './HomeView.ts';

export type MenuIcon =
  | 'Search.png'
  | 'Home_2.png'
  | 'Account.png'
  | 'Notification.png'
  | 'Ball.png'
  | 'Podcast.png'
  | 'Left_Right_Arrows_2.png'
  | 'Users.png'
  | 'Euro_2.png'
  | 'advertise.png'
  | 'About.png'
  | 'Settings.png'
  | 'Email.png';

export type StaticPage = 'Advertise' | 'AboutUs';

export type MenuAction =
  | { kind: 'search' }
  | { kind: 'category'; cat_id: string }
  | { kind: 'group'; group: MenuGroup }
  | { kind: 'page'; page: StaticPage }
  | { kind: 'account' }
  | { kind: 'settings' }
  | { kind: 'contact' };

export interface MenuEntry {
  /** Its place in the menu: "5" a top row, "5.1" a row of group 5, "8.1.1" of group 8.1. */
  readonly id: string;
  readonly label: string;
  /** Top rows only; rows inside a group have none. */
  readonly icon: MenuIcon | null;
  readonly action: MenuAction;
  readonly children?: readonly MenuEntry[];
}

const category = (id: string, label: string, cat_id: string, icon: MenuIcon | null = null) =>
  ({ id, label, icon, action: { kind: 'category', cat_id } }) as const satisfies MenuEntry;

export const MENU_ENTRIES: readonly MenuEntry[] = Object.freeze([
  { id: '1', label: 'Search', icon: 'Search.png', action: { kind: 'search' } },
  category('2', 'News', '48', 'Home_2.png'),
  { id: '3', label: 'Account', icon: 'Account.png', action: { kind: 'account' } },
  category('4', 'Deaths', '1369', 'Notification.png'),
  {
    id: '5',
    label: 'Sports',
    icon: 'Ball.png',
    action: { kind: 'group', group: 'sportsMenuOpen' },
    children: [
      category('5.1', 'Athletics', '24'),
      category('5.2', 'Basketball', '23'),
      category('5.3', 'GAA', '8'),
      category('5.4', 'Golf', '25'),
      category('5.5', 'Rugby', '10'),
      category('5.6', 'Soccer', '9'),
      category('5.7', 'Other Sport', '26'),
    ],
  },
  // The menu's Podcasts lists one category; the Podcasts tab shows two.
  category('6', 'Podcasts', '5209', 'Podcast.png'),
  category('7', 'Property', '128', 'Home_2.png'),
  {
    id: '8',
    label: 'We Are Kilbrody',
    icon: 'Left_Right_Arrows_2.png',
    action: { kind: 'group', group: 'weAreKilbrodyMenuOpen' },
    children: [
      {
        id: '8.1',
        label: 'Lifestyle',
        icon: null,
        action: { kind: 'group', group: 'lifestyleMenuOpen' },
        children: [
          category('8.1.1', 'Lanternfield', '5186'),
          category('8.1.2', 'Entertainment', '131'),
          category('8.1.3', 'Out & About', '130'),
        ],
      },
      category('8.2', 'The Kilbrody Hub', '2236'),
      category('8.3', 'Columnists', '1089'),
    ],
  },
  category('9', 'Jobs', '2876', 'Users.png'),
  category('10', 'Sponsored', '1168', 'Euro_2.png'),
  {
    id: '11',
    label: 'Advertise',
    icon: 'advertise.png',
    action: { kind: 'page', page: 'Advertise' },
  },
  { id: '12', label: 'About Us', icon: 'About.png', action: { kind: 'page', page: 'AboutUs' } },
  { id: '13', label: 'Settings', icon: 'Settings.png', action: { kind: 'settings' } },
  { id: '14', label: 'Contact Us', icon: 'Email.png', action: { kind: 'contact' } },
]);

export type MenuFlags = Readonly<Record<MenuGroup, boolean>>;

export interface MenuRow {
  readonly entry: MenuEntry;
  /** 0 for a top row, 1 inside a group, 2 inside the group inside a group. */
  readonly depth: number;
  /** For a group row: whether it is expanded. */
  readonly expanded?: boolean;
}

/**
 * The rows that show, in order: a group's rows only while it is expanded, and so those of a group
 * inside a group only while both are. A collapsed parent hides its inner group's rows without
 * touching that group's own flag.
 */
export function visibleMenuRows(flags: MenuFlags, entries = MENU_ENTRIES, depth = 0): MenuRow[] {
  const rows: MenuRow[] = [];
  for (const entry of entries) {
    const { action } = entry;
    if (action.kind !== 'group') {
      rows.push({ entry, depth });
      continue;
    }
    const expanded = flags[action.group];
    rows.push({ entry, depth, expanded });
    if (expanded && entry.children) {
      rows.push(...visibleMenuRows(flags, entry.children, depth + 1));
    }
  }
  return rows;
}

/** The two static pages the menu opens. */
export function staticPage(
  page: string,
  siteBaseUrl: string,
): { page_id: string; page_name: string; page_link: string } | null {
  if (page === 'Advertise') {
    return { page_id: '818', page_name: 'Advertise', page_link: `${siteBaseUrl}/advertise/` };
  }
  if (page === 'AboutUs') {
    return {
      page_id: '936',
      page_name: 'About Us',
      page_link: `${siteBaseUrl}/app-home/about-us/`,
    };
  }
  return null;
}

export interface LoginButton {
  readonly label: 'LOGIN' | 'LOGOUT';
  readonly icon: 'Login.png' | 'Logout.png';
}

export function loginButton(loggedIn: boolean): LoginButton {
  return loggedIn ? { label: 'LOGOUT', icon: 'Logout.png' } : { label: 'LOGIN', icon: 'Login.png' };
}

/** What the menu needs of the home screen that holds it. */
export interface SideMenuHost {
  readonly ctx: AppContext;
  readonly state: Readonly<MenuFlags & { openMenuDrawer: boolean }>;
  closeMenu(): void;
  toggleMenuGroup(group: MenuGroup): void;
  /** Logged in: the log-out confirmation, the menu staying open; else the login screen. */
  openLoginView(): void;
  readonly handleOnNavigateBack: (ok?: boolean) => void;
}

/** The menu's handlers, on the home screen's state and navigator. */
export class SideMenu {
  readonly #host: SideMenuHost;

  constructor(host: SideMenuHost) {
    this.#host = host;
  }

  get rows(): MenuRow[] {
    return visibleMenuRows(this.#host.state);
  }

  /** Read at every drawing, so it always matches whether the reader is logged in now. */
  get loginButton(): LoginButton {
    return loginButton(this.#host.ctx.functions.checkUserLogin());
  }

  press(entry: MenuEntry): void {
    const { action } = entry;
    switch (action.kind) {
      case 'search':
        this.openSearchView();
        return;
      case 'category':
        this.openCategoryPosts(action.cat_id, entry.label);
        return;
      case 'group':
        this.#host.toggleMenuGroup(action.group);
        return;
      case 'page':
        this.openPageDetails(action.page);
        return;
      case 'account':
        this.openAccountView();
        return;
      case 'settings':
        this.openSettingsView();
        return;
      case 'contact':
        this.openContactView();
        return;
    }
  }

  openSportsMenu(): void {
    this.#host.toggleMenuGroup('sportsMenuOpen');
  }

  openWeAreKilbrodyMenu(): void {
    this.#host.toggleMenuGroup('weAreKilbrodyMenuOpen');
  }

  openLifestyleMenu(): void {
    this.#host.toggleMenuGroup('lifestyleMenuOpen');
  }

  openSearchView(): void {
    this.#leaveTo('SearchView', { transition: 'default' });
  }

  /** A new list every time, titled with the entry's label. */
  openCategoryPosts(cat_id: string, title: string): void {
    this.#host.closeMenu();
    this.#host.ctx.navigator.push('PostList', { title, cat_id, transition: 'default' });
  }

  /** Any page but the two static ones does nothing, and the menu stays open. */
  openPageDetails(page: string): void {
    const found = staticPage(page, this.#host.ctx.settings.siteBaseUrl);
    if (found === null) return;
    this.#leaveTo('PageDetails', { ...found, transition: 'default' });
  }

  /** Logged in: the account; logged out: registration, which reloads home after a login. */
  openAccountView(): void {
    const host = this.#host;
    if (host.ctx.functions.checkUserLogin()) {
      this.#leaveTo('AccountView', { transition: 'default' });
      return;
    }
    this.#leaveTo('RegisterView', {
      callType: 'HomeView',
      transition: 'default',
      onNavigateBack: host.handleOnNavigateBack,
    });
  }

  openSettingsView(): void {
    this.#leaveTo('SettingsView', { transition: 'default' });
  }

  openContactView(): void {
    this.#leaveTo('ContactView', { transition: 'default' });
  }

  openLoginView(): void {
    this.#host.openLoginView();
  }

  /** Every entry that leaves the home screen closes the menu first. */
  #leaveTo(
    route:
      | 'SearchView'
      | 'PageDetails'
      | 'AccountView'
      | 'RegisterView'
      | 'SettingsView'
      | 'ContactView',
    params: Parameters<AppContext['navigator']['navigate']>[1],
  ): void {
    this.#host.closeMenu();
    this.#host.ctx.navigator.navigate(route, params);
  }
}
