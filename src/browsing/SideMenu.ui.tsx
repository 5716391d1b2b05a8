// The side menu's content, drawn inside the home screen's drawer:
//   <MenuDrawer drawerContent={<SideMenuView controller={home} />} ... />
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type RefObject,
} from 'react';
import type { Config } from '../core/config.ts';
import { useScreen, useSharedState } from '../shell/useScreen.ui.tsx';
import aboutIcon from '../../app/Images/About.png';
import accountIcon from '../../app/Images/Account.png';
import advertiseIcon from '../../app/Images/advertise.png';
import arrowDown from '../../app/Images/Arrow_Down.png';
import arrowUp from '../../app/Images/Arrow_Up.png';
import ballIcon from '../../app/Images/Ball.png';
import closeIcon from '../../app/Images/Close.png';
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

/** The header bar's height: taller on full-display models and on tablets. */
export function menuHeaderHeight(config: Config): number {
  if (config.IS_IPAD) return config.FULL_DISPLAY ? 150 : 90;
  return config.FULL_DISPLAY ? 85 : 60;
}

const FOCUSABLE = 'button:not([disabled]), [href], input, [tabindex]:not([tabindex="-1"])';

export function SideMenuView({ controller }: { controller: HomeView }) {
  const state = useScreen(controller);
  // The login button follows the login as it changes, also while the menu is open.
  useSharedState(controller.ctx);
  const menu = useMemo(() => new SideMenu(controller), [controller]);
  const { config } = controller.ctx;
  const open = state.openMenuDrawer;
  const root = useRef<HTMLDivElement | null>(null);
  const closeButton = useRef<HTMLButtonElement | null>(null);

  useMenuFocus(open, root, closeButton, () => controller.openMenu());
  const height = useVisibleHeight(root, open);

  // A tap anywhere but on an entry or the close button closes the menu.
  const onBackdrop = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('button') !== null) return;
    controller.openMenu();
  };

  const rows = menu.rows;
  const login = menu.loginButton;
  return (
    <div
      ref={root}
      role="dialog"
      aria-modal={open}
      aria-label="Menu"
      onClick={onBackdrop}
      style={{ height: height ?? '100%', cursor: 'default' }}
    >
      <nav aria-label="Side menu" style={{ display: 'flex', height: '100%' }}>
        <div style={{ flex: '0 0 20%', backgroundColor: config.TRANSPARENT_COLOR }} />
        <div
          style={{
            flex: '0 0 80%',
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            backgroundColor: config.WHITE_COLOR,
            boxShadow: '-2px 0 12px rgba(0, 0, 0, 0.25)',
          }}
        >
          <div
            style={{
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              height: menuHeaderHeight(config),
              paddingLeft: config.Gap_10,
              backgroundColor: config.DEFAULT_COLOR,
              borderBottom: `1px solid ${config.BLACK_COLOR}`,
            }}
          >
            <button
              ref={closeButton}
              type="button"
              aria-label="Close menu"
              onClick={() => controller.openMenu()}
              style={iconButton}
            >
              <img
                src={closeIcon}
                alt=""
                width={config.size(20, 32)}
                height={config.size(20, 32)}
              />
            </button>
          </div>
          <div
            style={{
              flex: '1 1 auto',
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
            }}
          >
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
          </div>
        </div>
      </nav>
    </div>
  );
}

const iconButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 44,
  height: 44,
  padding: 0,
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
};

function MenuRowButton({
  config,
  row,
  onPress,
}: {
  config: Config;
  row: MenuRow;
  onPress: () => void;
}) {
  const { entry, depth, expanded } = row;
  const iconSize = config.size(22, 32);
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
      <span style={{ flex: '1 1 auto' }}>{entry.label}</span>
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

/**
 * The height from the menu's top to the bottom of the window: the drawer's panel is as tall as the
 * window but starts under the top bar, so the menu scrolls its own list within what shows.
 */
function useVisibleHeight(root: RefObject<HTMLDivElement | null>, open: boolean): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const measure = () => {
      const el = root.current;
      if (el === null) return;
      setHeight(Math.max(0, Math.round(window.innerHeight - el.getBoundingClientRect().top)));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [root, open]);
  return height;
}

/**
 * While the menu is open: focus moves into it, Tab stays inside it, Escape closes it; once closed,
 * focus returns to where it was (the menu button).
 */
function useMenuFocus(
  open: boolean,
  root: RefObject<HTMLDivElement | null>,
  first: RefObject<HTMLButtonElement | null>,
  close: () => void,
) {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The drawer lifts the panel's inertness once it starts to move: try each frame until then.
    let tries = 0;
    let frame = 0;
    const focusFirst = () => {
      const target = first.current;
      target?.focus();
      tries += 1;
      if (target !== null && document.activeElement !== target && tries < 60) {
        frame = requestAnimationFrame(focusFirst);
      }
    };
    frame = requestAnimationFrame(focusFirst);
    const onKey = (event: KeyboardEvent) => {
      const menu = root.current;
      if (menu === null) return;
      // An alert or sheet over the menu (the log-out question) keeps its own keys.
      const active = document.activeElement;
      const inMenu = active instanceof Node && menu.contains(active);
      if (
        !inMenu &&
        active instanceof Element &&
        active.closest('[role="alertdialog"], [role="dialog"]')
      ) {
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = [...menu.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const head = items[0];
      const tail = items[items.length - 1];
      if (head === undefined || tail === undefined) return;
      if (!inMenu || (event.shiftKey && active === head)) {
        event.preventDefault();
        (event.shiftKey ? tail : head).focus();
      } else if (!event.shiftKey && active === tail) {
        event.preventDefault();
        head.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus();
    };
  }, [open, root, first]);
}
