// The side menu's entries and its login button: a file of its own, drawn inside the menu's frame
// (SideMenu.ui.tsx) once it is in.
import { useMemo } from 'react';
import type { Config } from '../core/config.ts';
import { brandFont } from '../shell/brandFont.ui.ts';
import { useScreen, useSharedState } from '../shell/useScreen.ui.tsx';
import aboutIcon from '../../app/Images/About.png';
import accountIcon from '../../app/Images/Account.png';
import advertiseIcon from '../../app/Images/advertise.png';
import arrowDown from '../../app/Images/Arrow_Down.png';
import arrowUp from '../../app/Images/Arrow_Up.png';
import ballIcon from '../../app/Images/Ball.png';
import emailIcon from '../../app/Images/Email.png';
import euroIcon from '../../app/Images/Euro_2.png';
import home2Icon from '../../app/Images/Home_2.png';
import arrowsIcon from '../../app/Images/Left_Right_Arrows_2.png';
import loginIcon from '../../app/Images/Login.png';
import logoutIcon from '../../app/Images/Logout.png';
import notificationIcon from '../../app/Images/Notification.png';
import podcastIcon from '../../app/Images/Podcast.png';
import searchIcon from '../../app/Images/Search.png';
import settingsIcon from '../../app/Images/Settings.png';
import usersIcon from '../../app/Images/Users.png';
import type { HomeView } from './HomeView.ts';
import { SideMenu, type MenuIcon, type MenuRow } from './SideMenu.ts';

/**
 * Draws one button per visible menu row, then the login button, and hands each press to a
 * `SideMenu` built on the home screen's controller. Nothing is kept here: a press changes the
 * controller's state or navigates, and the redraw that follows reads the rows and the login label
 * again. Icons are looked up by the file name an entry carries. Because the table is keyed by
 * `MenuIcon`, a name added to that union does not compile until it has an image here.
 */
const ICONS: Readonly<Record<MenuIcon, string>> = {
  'Search.png': searchIcon,
  'Home_2.png': home2Icon,
  'Account.png': accountIcon,
  'Notification.png': notificationIcon,
  'Ball.png': ballIcon,
  'Podcast.png': podcastIcon,
  'Left_Right_Arrows_2.png': arrowsIcon,
  'Users.png': usersIcon,
  'Euro_2.png': euroIcon,
  'advertise.png': advertiseIcon,
  'About.png': aboutIcon,
  'Settings.png': settingsIcon,
  'Email.png': emailIcon,
};

/**
 * The fragment's children sit directly in the frame's scrolling flex column, which is why the
 * button and the spacer set `flex: 'none'`: they keep their height and the column scrolls instead
 * of squeezing them.
 */
export function SideMenuEntries({ controller }: { controller: HomeView }) {
  // Pressing a group flips a flag in the controller's state, so this component has to redraw on
  // state changes for the rows to open or close; the frame around it redraws only when the menu
  // opens or closes.
  useScreen(controller);
  // The login button follows the login as it changes, also while the menu is open.
  useSharedState(controller.ctx);
  // `SideMenu` holds only its host and reads state through its getters, so one instance per
  // controller stays current across redraws.
  const menu = useMemo(() => new SideMenu(controller), [controller]);
  const { config } = controller.ctx;
  // The getter builds a new list at each read. With only `sportsMenuOpen` true it gives the 14 top
  // rows plus 7 at depth 1, 21 in all. Entry ids are unique, so as keys they let the existing rows
  // keep their buttons, and the focus, when a group opens.
  const rows = menu.rows;
  // Read once per drawing so that the icon and the label below come from the same answer.
  const login = menu.loginButton;
  return (
    <>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {rows.map((row) => (
          <li key={row.entry.id}>
            <MenuRowButton config={config} row={row} onPress={() => menu.press(row.entry)} />
          </li>
        ))}
      </ul>
      <button
        type="button"
        onClick={() => menu.openLoginView()}
        style={{
          flex: 'none',
          alignSelf: 'center',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: config.Gap_10,
          width: '80%',
          height: 45,
          marginTop: config.Gap_20,
          padding: 0,
          border: 0,
          borderRadius: 8,
          backgroundColor: config.DEFAULT_COLOR,
          color: config.WHITE_COLOR,
          fontFamily: config.FONT_BOLD,
          fontWeight: 700,
          fontSize: config.size(16, 24),
          cursor: 'pointer',
        }}
      >
        <img
          src={login.label === 'LOGIN' ? loginIcon : logoutIcon}
          alt=""
          width={config.size(20, 30)}
          height={config.size(20, 30)}
        />
        {login.label}
      </button>
      <div style={{ flex: 'none', height: 150 }} />
    </>
  );
}

/**
 * Knows nothing of what its entry does; the look follows from `depth` and `expanded` alone.
 */
function MenuRowButton({
  config,
  row,
  onPress,
}: {
  config: Config;
  row: MenuRow;
  onPress: () => void;
}) {
  // `expanded` has three cases: undefined for a plain entry, which gets no arrow and no
  // `aria-expanded`; false for a closed group; true for an open one. Hence the arrow's test
  // against undefined, since a plain truth test would drop the arrow from closed groups.
  const { entry, depth, expanded } = row;
  const iconSize = config.size(22, 32);
  // The width of the icon cell in a top row, reused as the left padding of inner rows so their
  // labels line up with the top labels. With an icon of 22, `Gap_15` at 15 and `Gap_20` at 20, it
  // is 52: depth 1 starts at 52 and depth 2 at 72.
  const column = iconSize + config.Gap_15 * 2;
  return (
    <button
      type="button"
      aria-expanded={expanded}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: config.size(48, 70),
        margin: 0,
        padding: `0 ${config.Gap_15}px 0 ${depth === 0 ? 0 : column + (depth - 1) * config.Gap_20}px`,
        border: 0,
        borderBottom: `1px solid ${config.FULL_LIGHT_GREY_COLOR}`,
        backgroundColor: depth === 0 ? config.WHITE_COLOR : config.EXTRA_LIGHT_DEFAULT_COLOR,
        color: config.DEFAULT_COLOR,
        fontFamily: config.FONT_REGULAR,
        fontSize: config.size(16, 24),
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      {depth === 0 && (
        <span style={{ flex: `0 0 ${column}px`, display: 'flex', justifyContent: 'center' }}>
          {entry.icon !== null && (
            <img src={ICONS[entry.icon]} alt="" width={iconSize} height={iconSize} />
          )}
        </span>
      )}
      <span style={{ flex: '1 1 auto', ...brandFont(config, 'semibold') }}>{entry.label}</span>
      {expanded !== undefined && (
        <img
          src={expanded ? arrowUp : arrowDown}
          alt=""
          width={config.size(14, 20)}
          height={config.size(14, 20)}
        />
      )}
    </button>
  );
}
