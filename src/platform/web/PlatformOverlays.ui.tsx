import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode, RefObject } from 'react';
import { createPortal } from 'react-dom';
import {
  DEFAULT_COLOR,
  DRAK_DEFAULT_COLOR,
  DRAK_GREY_COLOR,
  EXTRA_LIGHT_DEFAULT_COLOR,
  FULL_DRAK_DEFAULT_COLOR,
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
import { modalLayers } from './layers.ts';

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
.gm-ov-sheet{width:100%;max-height:85vh;display:flex;flex-direction:column;gap:12px;
  background:${WHITE_COLOR};border-radius:16px 16px 0 0;padding:18px 18px calc(18px + env(safe-area-inset-bottom));
  box-sizing:border-box;font-family:Arial,Helvetica,sans-serif;box-shadow:0 -8px 30px rgba(0,0,0,0.25);
  animation:gm-ov-rise 200ms ease-out}
.gm-ov-sheet-title{margin:0;font-size:18px;font-weight:bold;color:${DEFAULT_COLOR}}
.gm-ov-sheet-subject{margin:0;font-size:14px;color:${FULL_DRAK_DEFAULT_COLOR}}
.gm-ov-sheet-text{width:100%;min-height:96px;resize:none;box-sizing:border-box;padding:10px 12px;
  border:1px solid ${LIGHT_GREY_COLOR};border-radius:8px;background:${EXTRA_LIGHT_DEFAULT_COLOR};
  color:#111;font:inherit;font-size:15px;line-height:1.4}
.gm-ov-sheet-status{min-height:18px;margin:0;font-size:14px;color:${FULL_DRAK_DEFAULT_COLOR}}
.gm-ov-sheet-actions{display:flex;gap:12px}
.gm-ov-sheet-button{flex:1 1 0;min-height:46px;border-radius:23px;font:inherit;font-size:16px;
  font-weight:bold;cursor:pointer;border:2px solid ${DEFAULT_COLOR}}
.gm-ov-sheet-button:focus-visible{outline:3px solid ${DRAK_GREY_COLOR};outline-offset:2px}
.gm-ov-primary{background:${DEFAULT_COLOR};color:${WHITE_COLOR}}
.gm-ov-secondary{background:${WHITE_COLOR};color:${DEFAULT_COLOR}}
.gm-ov-visually-hidden{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);
  white-space:nowrap}
@media (min-width:600px){
  .gm-ov-alert{width:min(420px,100%);border-radius:18px}
  .gm-ov-body{padding:28px 26px 24px}
  .gm-ov-title{font-size:24px}
  .gm-ov-message{font-size:20px;margin-top:12px}
  .gm-ov-button{min-height:60px;font-size:22px}
  .gm-ov-backdrop.gm-ov-sheet-backdrop{align-items:center;padding:24px}
  .gm-ov-sheet{width:min(520px,100%);border-radius:18px;padding:26px;gap:16px}
  .gm-ov-sheet-title{font-size:24px}
  .gm-ov-sheet-subject,.gm-ov-sheet-status{font-size:18px}
  .gm-ov-sheet-text{font-size:20px;min-height:130px}
  .gm-ov-sheet-button{min-height:56px;font-size:20px;border-radius:28px}
}
@keyframes gm-ov-fade{from{opacity:0}to{opacity:1}}
@keyframes gm-ov-pop{from{transform:scale(1.08);opacity:0}to{transform:none;opacity:1}}
@keyframes gm-ov-rise{from{transform:translateY(40px);opacity:0}to{transform:none;opacity:1}}
@media (prefers-reduced-motion:reduce){.gm-ov-backdrop,.gm-ov-alert,.gm-ov-sheet{animation:none}}
`;

const FOCUSABLE =
  'button:not([disabled]), textarea, [href], input, [tabindex]:not([tabindex="-1"])';

/**
 * Makes `panel` modal while mounted: the page behind is inert, focus starts on
 * `initial`, Tab stays inside, and focus returns to where it was on close.
 */
function useModal(
  panel: RefObject<HTMLElement | null>,
  initial: RefObject<HTMLElement | null>,
): void {
  // Taken at the first render, before the dialog moves focus (effects may run twice in dev).
  const [previous] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    // The app and the layers below this one stay inert until the last modal here closes.
    const leave = modalLayers().enter('platform');
    (initial.current ?? element).focus();
    return () => {
      leave();
      if (previous?.isConnected && !previous.closest('[inert]')) previous.focus();
    };
  }, [panel, initial, previous]);
}

function trapTab(event: ReactKeyboardEvent<HTMLElement>): void {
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
  useModal(panel, initial);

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

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function copyText(text: string, field: HTMLTextAreaElement | null): Promise<boolean> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (error) {
    // Clipboard refused (no permission, insecure origin): select and copy instead.
    console.log(`share copy ==> ${reason(error)}; selecting the text instead`);
  }
  if (!field) return false;
  field.focus();
  field.select();
  try {
    return document.execCommand('copy');
  } catch (error) {
    console.log(`share copy ==> ${reason(error)}`);
    return false;
  }
}

function ShareDialog({ host, share }: { host: OverlayHost; share: ShareRequest }) {
  const panel = useRef<HTMLDivElement>(null);
  const initial = useRef<HTMLButtonElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const titleId = useId();
  const fieldId = useId();
  const [status, setStatus] = useState('');
  useModal(panel, initial);

  const close = () => {
    host.closeShare(share.id);
  };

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
        className="gm-ov-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={(event) => {
          trapTab(event);
          if (event.key === 'Escape') {
            event.preventDefault();
            close();
          }
        }}
      >
        <h2 id={titleId} className="gm-ov-sheet-title">
          Share
        </h2>
        {share.subject ? <p className="gm-ov-sheet-subject">{share.subject}</p> : null}
        <label htmlFor={fieldId} className="gm-ov-visually-hidden">
          Text to share
        </label>
        <textarea
          ref={field}
          id={fieldId}
          className="gm-ov-sheet-text"
          readOnly
          value={share.message}
          rows={4}
        />
        <p className="gm-ov-sheet-status" role="status" aria-live="polite">
          {status}
        </p>
        <div className="gm-ov-sheet-actions">
          <button
            ref={initial}
            type="button"
            className="gm-ov-sheet-button gm-ov-primary"
            onClick={() => {
              void copyText(share.message, field.current).then((copied) => {
                setStatus(copied ? 'Copied' : 'Select the text above and copy it');
              });
            }}
          >
            Copy
          </button>
          <button type="button" className="gm-ov-sheet-button gm-ov-secondary" onClick={close}>
            Close
          </button>
        </div>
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
 * The alert host and the share fallback sheet. The root mounts it once; it
 * draws the host's oldest unanswered alert and any open share sheet above the
 * whole app.
 */
export function PlatformOverlays({ host = defaultOverlayHost }: { host?: OverlayHost }) {
  const snapshot = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  return (
    <Portal>
      <style>{STYLES}</style>
      {snapshot.share ? (
        <ShareDialog key={snapshot.share.id} host={host} share={snapshot.share} />
      ) : null}
      {snapshot.alert ? (
        <AlertDialog key={snapshot.alert.id} host={host} alert={snapshot.alert} />
      ) : null}
    </Portal>
  );
}
