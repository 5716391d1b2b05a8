// The side menu's content, drawn inside the home screen's drawer:
//   <MenuDrawer drawerContent={<SideMenuView controller={home} />} ... />
// This frame (panel, close button, focus and Escape) comes with the app; the entries and the
// login button are a file of their own (SideMenuEntries.ui.tsx), fetched right after home shows.
// A menu opened before that file is in opens at once with the busy layer in place of the entries,
// already taking the keyboard, and fills in when the file arrives; a file that cannot come is
// retried when the connection returns, and the reader can close the menu meanwhile.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type RefObject,
} from 'react';
import type { Config } from '../core/config.ts';
import { LoaderShow } from '../shell/LoaderShow.ui.tsx';
import { useLater } from '../shell/laterFile.ui.tsx';
import { returnFocusHere } from '../shell/screenFocus.ui.ts';
import { useScreenValue } from '../shell/useScreen.ui.tsx';
import closeIcon from '../../app/Images/Close.png';
import type { HomeView } from './HomeView.ts';

/** The header bar's height: taller on full-display models and on tablets. */
export function menuHeaderHeight(config: Config): number {
  if (config.IS_IPAD) return config.FULL_DISPLAY ? 150 : 90;
  return config.FULL_DISPLAY ? 85 : 60;
}

const FOCUSABLE = 'button:not([disabled]), [href], input, [tabindex]:not([tabindex="-1"])';

// Drawn again only when it opens or closes: its entries follow the screen's state themselves.
export const SideMenuView = memo(function SideMenuView({ controller }: { controller: HomeView }) {
  const { config } = controller.ctx;
  const open = useScreenValue(controller, (state) => state.openMenuDrawer);
  const root = useRef<HTMLDivElement | null>(null);
  const closeButton = useRef<HTMLButtonElement | null>(null);

  useMenuFocus(open, root, closeButton, () => controller.openMenu());
  const height = useVisibleHeight(root, open);
  // Opened before the prefetch brought it, the menu asks for its file itself.
  const Entries = useLater('SideMenuEntries', open);

  // A tap anywhere but on an entry or the close button closes the menu.
  const onBackdrop = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('button') !== null) return;
    controller.openMenu();
  };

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
            className="on-dark"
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
            {Entries ? (
              <Entries controller={controller} />
            ) : (
              <div style={{ position: 'relative', flex: '1 1 auto' }}>
                <LoaderShow visible />
              </div>
            )}
          </div>
        </div>
      </nav>
    </div>
  );
});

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

/**
 * The height from the menu's top to the bottom of the window: the drawer's panel is as tall as the
 * window but starts under the top bar, so the menu scrolls its own list within what shows.
 */
function useVisibleHeight(root: RefObject<HTMLDivElement | null>, open: boolean): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    // A closed menu is not seen: measuring it would only cost the home screen's first frame.
    if (!open) return;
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
      if (before?.isConnected) {
        before.focus();
        // An entry that opened another screen covered this one first: focus comes back to the
        // menu button when the reader returns.
        if (document.activeElement !== before) returnFocusHere(before);
      }
    };
  }, [open, root, first]);
}
