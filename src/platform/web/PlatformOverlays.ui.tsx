import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode, RefObject } from 'react';
import { createPortal } from 'react-dom';
import {
  DEFAULT_COLOR,
  DRAK_DEFAULT_COLOR,
  EXTRA_LIGHT_DEFAULT_COLOR,
  LIGHT_GREY_COLOR,
  WHITE_COLOR,
} from '../../core/config.ts';
import type { AlertButton } from '../types.ts';
import {
  defaultOverlayHost,
  type AlertRequest,
  type OverlayHost,
  type ShareRequest,
} from './overlayHost.ts';
import { SplitFile } from '../../shell/splitFile.ts';
import { SPLIT_FILE_OPTIONS } from '../../shell/splitRetry.ui.ts';
import { useSplitFile } from '../../shell/useSplitFile.ui.ts';
import { modalLayers } from './layers.ts';
import type { ShareSheet } from './ShareSheet.ui.tsx';

// Red darkened from RED_COLOR so a destructive button's label keeps a readable contrast on white.
const DESTRUCTIVE_COLOR = '#C40000';

const STYLES = `
.gm-ov-backdrop{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;
  padding:24px;box-sizing:border-box;background:rgba(0,0,0,0.45);z-index:2000;
  -webkit-tap-highlight-color:transparent;animation:gm-ov-fade 120ms ease-out}
.gm-ov-backdrop.gm-ov-sheet-backdrop{align-items:flex-end;padding:0;z-index:1990}
.gm-ov-alert{width:min(300px,100%);background:${WHITE_COLOR};border-radius:14px;overflow:hidden;
  box-shadow:0 12px 40px rgba(0,0,0,0.3);font-family:Arial,Helvetica,sans-serif;text-align:center;
  animation:gm-ov-pop 160ms ease-out}
.gm-ov-alert:focus{outline:none}
.gm-ov-body{padding:20px 18px 18px}
.gm-ov-title{margin:0;font-size:17px;font-weight:bold;color:#111;line-height:1.3}
.gm-ov-message{margin:8px 0 0;font-size:14px;color:#333;line-height:1.4;white-space:pre-wrap;
  overflow-wrap:anywhere}
.gm-ov-buttons{display:flex;border-top:1px solid ${LIGHT_GREY_COLOR}}
.gm-ov-buttons.gm-ov-stacked{flex-direction:column}
.gm-ov-button{flex:1 1 0;min-height:46px;padding:10px 12px;border:0;background:${WHITE_COLOR};
  color:${DEFAULT_COLOR};font:inherit;font-size:16px;cursor:pointer}
.gm-ov-buttons:not(.gm-ov-stacked) .gm-ov-button+.gm-ov-button{border-left:1px solid ${LIGHT_GREY_COLOR}}
.gm-ov-stacked .gm-ov-button+.gm-ov-button{border-top:1px solid ${LIGHT_GREY_COLOR}}
.gm-ov-button:hover{background:${EXTRA_LIGHT_DEFAULT_COLOR}}
.gm-ov-button:focus-visible{outline:none;background:${EXTRA_LIGHT_DEFAULT_COLOR};
  box-shadow:inset 0 0 0 2px ${DRAK_DEFAULT_COLOR}}
.gm-ov-button.gm-ov-cancel{font-weight:bold}
.gm-ov-button.gm-ov-destructive{color:${DESTRUCTIVE_COLOR}}
.gm-ov-waiting{display:flex;align-items:center;justify-content:center;width:64px;height:64px;
  margin:0 auto 24px;border-radius:16px;background:${WHITE_COLOR};outline:none}
.gm-ov-spinner{width:28px;height:28px;box-sizing:border-box;border-radius:50%;
  border:4px solid ${LIGHT_GREY_COLOR};border-top-color:${DEFAULT_COLOR};
  animation:gm-ov-spin 900ms linear infinite}
@media (min-width:600px){
  .gm-ov-alert{width:min(420px,100%);border-radius:18px}
  .gm-ov-body{padding:28px 26px 24px}
  .gm-ov-title{font-size:24px}
  .gm-ov-message{font-size:20px;margin-top:12px}
  .gm-ov-button{min-height:60px;font-size:22px}
  .gm-ov-backdrop.gm-ov-sheet-backdrop{align-items:center;padding:24px}
  .gm-ov-waiting{margin:auto}
}
@keyframes gm-ov-fade{from{opacity:0}to{opacity:1}}
@keyframes gm-ov-pop{from{transform:scale(1.08);opacity:0}to{transform:none;opacity:1}}
@keyframes gm-ov-spin{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion:reduce){.gm-ov-backdrop,.gm-ov-alert{animation:none}}
`;

const FOCUSABLE =
  'button:not([disabled]), textarea, [href], input, [tabindex]:not([tabindex="-1"])';

/** The element that had focus when a dialog first drew, to give focus back to on close. */
export function useFocusOrigin(): HTMLElement | null {
  // Taken at the first render, before the dialog moves focus (effects may run twice in dev).
  const [origin] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  return origin;
}

/**
 * Makes `panel` modal while mounted: the page behind is inert, focus starts on
 * `initial`, Tab stays inside, and focus returns to `origin` on close.
 */
export function useModal(
  panel: RefObject<HTMLElement | null>,
  initial: RefObject<HTMLElement | null>,
  origin: HTMLElement | null,
): void {
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    // The app and the layers below this one stay inert until the last modal here closes.
    const leave = modalLayers().enter('platform');
    (initial.current ?? element).focus();
    return () => {
      leave();
      if (origin?.isConnected && !origin.closest('[inert]')) origin.focus();
    };
  }, [panel, initial, origin]);
}

export function trapTab(event: ReactKeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const items = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE));
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !event.currentTarget.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !event.currentTarget.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

function buttonClass(button: AlertButton): string {
  if (button.style === 'cancel') return 'gm-ov-button gm-ov-cancel';
  if (button.style === 'destructive') return 'gm-ov-button gm-ov-destructive';
  return 'gm-ov-button';
}

function AlertDialog({ host, alert }: { host: OverlayHost; alert: AlertRequest }) {
  const panel = useRef<HTMLDivElement>(null);
  const initial = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const messageId = useId();
  useModal(panel, initial, useFocusOrigin());

  // Keyboard readers start on the button that changes nothing, where there is one.
  const cancelIndex = alert.buttons.findIndex((b) => b.style === 'cancel');
  const initialIndex = cancelIndex >= 0 ? cancelIndex : 0;
  const stacked = alert.buttons.length > 2;

  return (
    <div
      className="gm-ov-backdrop"
      data-testid="alert-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) host.dismissAlert(alert.id);
      }}
    >
      <div
        ref={panel}
        className="gm-ov-alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={alert.title ? titleId : undefined}
        aria-label={alert.title ? undefined : 'Alert'}
        aria-describedby={alert.message ? messageId : undefined}
        tabIndex={-1}
        onKeyDown={(event) => {
          trapTab(event);
          if (event.key === 'Escape') {
            event.preventDefault();
            host.dismissAlert(alert.id);
          }
        }}
      >
        <div className="gm-ov-body">
          {alert.title ? (
            <h2 id={titleId} className="gm-ov-title">
              {alert.title}
            </h2>
          ) : null}
          {alert.message ? (
            <p id={messageId} className="gm-ov-message">
              {alert.message}
            </p>
          ) : null}
        </div>
        <div className={stacked ? 'gm-ov-buttons gm-ov-stacked' : 'gm-ov-buttons'}>
          {alert.buttons.map((button, index) => (
            <button
              key={index}
              ref={index === initialIndex ? initial : undefined}
              type="button"
              className={buttonClass(button)}
              onClick={() => {
                host.pressAlertButton(alert.id, index);
              }}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The share sheet's file. */
export const SHARE_SHEET_FILE = new SplitFile<typeof ShareSheet>(
  'ShareSheet',
  () => import('./ShareSheet.ui.tsx').then((m) => m.ShareSheet),
  SPLIT_FILE_OPTIONS,
);

/**
 * The share sheet, or while its file is still on the way a busy panel in its place: the share
 * waits for the file (retried when the connection returns), and meanwhile Escape, back and a tap
 * beside it close it as they close the sheet. Focus goes back to where it was before either.
 */
function ShareHost({ host, share }: { host: OverlayHost; share: ShareRequest }) {
  const Sheet = useSplitFile(SHARE_SHEET_FILE);
  const origin = useFocusOrigin();
  if (Sheet) return <Sheet host={host} share={share} origin={origin} />;
  return <ShareWaiting host={host} share={share} origin={origin} />;
}

function ShareWaiting(props: {
  host: OverlayHost;
  share: ShareRequest;
  origin: HTMLElement | null;
}) {
  const { host, share, origin } = props;
  const panel = useRef<HTMLDivElement>(null);
  useModal(panel, panel, origin);
  const close = () => host.closeShare(share.id);
  return (
    <div
      className="gm-ov-backdrop gm-ov-sheet-backdrop"
      data-testid="share-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
    >
      <div
        ref={panel}
        className="gm-ov-waiting"
        role="dialog"
        aria-modal="true"
        aria-label="Share"
        aria-busy="true"
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Tab') event.preventDefault();
          if (event.key === 'Escape') {
            event.preventDefault();
            close();
          }
        }}
      >
        <span className="gm-ov-spinner" role="progressbar" aria-label="Loading" />
      </div>
    </div>
  );
}

function Portal({ children }: { children: ReactNode }) {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const element = modalLayers().container('platform');
    element.setAttribute('data-platform-overlays', '');
    setContainer(element);
  }, []);
  return container ? createPortal(children, container) : null;
}

/**
 * The alert host and the share fallback sheet (a file of its own: shares are rare, alerts must
 * work offline at once, so only the alerts come with the app). The root mounts it once; it
 * draws the host's oldest unanswered alert and any open share sheet above the
 * whole app.
 */
export function PlatformOverlays({ host = defaultOverlayHost }: { host?: OverlayHost }) {
  const snapshot = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  return (
    <Portal>
      <style>{STYLES}</style>
      {snapshot.share ? (
        <ShareHost key={snapshot.share.id} host={host} share={snapshot.share} />
      ) : null}
      {snapshot.alert ? (
        <AlertDialog key={snapshot.alert.id} host={host} alert={snapshot.alert} />
      ) : null}
    </Portal>
  );
}
