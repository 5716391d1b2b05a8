import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode, RefObject } from 'react';
import { createPortal } from 'react-dom';
import { DEFAULT_COLOR, LIGHT_GREY_COLOR, WHITE_COLOR } from '../../core/config.ts';
import {
  defaultOverlayHost,
  type AlertRequest,
  type OverlayHost,
  type ShareRequest,
} from './overlayHost.ts';
import type { Split } from '../splitFile.ts';
import { useSplit } from '../useSplit.ui.ts';
import { modalLayers } from './layers.ts';
import type { AlertDialog } from './AlertDialog.ui.tsx';
import type { ShareSheet } from './ShareSheet.ui.tsx';

const STYLES = `
.gm-ov-backdrop{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;
  padding:24px;box-sizing:border-box;background:rgba(0,0,0,0.45);z-index:2000;
  -webkit-tap-highlight-color:transparent;animation:gm-ov-fade 120ms ease-out}
.gm-ov-backdrop.gm-ov-sheet-backdrop{align-items:flex-end;padding:0;z-index:1990}
.gm-ov-waiting{display:flex;align-items:center;justify-content:center;width:64px;height:64px;
  margin:0 auto 24px;border-radius:16px;background:${WHITE_COLOR};outline:none}
.gm-ov-spinner{width:28px;height:28px;box-sizing:border-box;border-radius:50%;
  border:4px solid ${LIGHT_GREY_COLOR};border-top-color:${DEFAULT_COLOR};
  animation:gm-ov-spin 900ms linear infinite}
.gm-ov-waiting.gm-ov-centred{margin:auto}
@media (min-width:600px){
  .gm-ov-backdrop.gm-ov-sheet-backdrop{align-items:center;padding:24px}
  .gm-ov-waiting{margin:auto}
}
@keyframes gm-ov-fade{from{opacity:0}to{opacity:1}}
@keyframes gm-ov-spin{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion:reduce){.gm-ov-backdrop{animation:none}}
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

/**
 * The alert, or while its file is still on the way a busy panel in its place: the alert waits
 * for the file (retried when the connection returns). Meanwhile Escape and a tap beside do what
 * they do to the alert (close it only when it allows that; back goes through the host either
 * way), and focus goes back to where it was when the alert was asked for.
 */
function AlertHost(props: {
  host: OverlayHost;
  alert: AlertRequest;
  file: Split<typeof AlertDialog>;
}) {
  const { host, alert } = props;
  const Dialog = useSplit(props.file);
  const origin = useFocusOrigin();
  if (Dialog) return <Dialog host={host} alert={alert} origin={origin} />;
  return (
    <WaitingPanel
      kind="alert"
      label={alert.title || 'Alert'}
      origin={origin}
      dismiss={() => host.dismissAlert(alert.id)}
    />
  );
}

/**
 * The busy panel drawn where an alert or the share sheet will be while its file is on the way:
 * modal, focus on the panel and kept there, Escape and a tap beside it handed to `dismiss`.
 */
function WaitingPanel(props: {
  kind: 'alert' | 'share';
  label: string;
  origin: HTMLElement | null;
  dismiss: () => void;
}) {
  const { kind, label, origin, dismiss } = props;
  const panel = useRef<HTMLDivElement>(null);
  useModal(panel, panel, origin);
  const share = kind === 'share';
  return (
    <div
      className={share ? 'gm-ov-backdrop gm-ov-sheet-backdrop' : 'gm-ov-backdrop'}
      data-testid={`${kind}-backdrop`}
      onClick={(event) => {
        if (event.target === event.currentTarget) dismiss();
      }}
    >
      <div
        ref={panel}
        className={share ? 'gm-ov-waiting' : 'gm-ov-waiting gm-ov-centred'}
        role={share ? 'dialog' : 'alertdialog'}
        aria-modal="true"
        aria-label={label}
        aria-busy="true"
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Tab') event.preventDefault();
          if (event.key === 'Escape') {
            event.preventDefault();
            dismiss();
          }
        }}
      >
        <span className="gm-ov-spinner" role="progressbar" aria-label="Loading" />
      </div>
    </div>
  );
}

/**
 * The share sheet, or while its file is still on the way a busy panel in its place: the share
 * waits for the file (retried when the connection returns), and meanwhile Escape, back and a tap
 * beside it close it as they close the sheet. Focus goes back to where it was before either.
 */
function ShareHost(props: {
  host: OverlayHost;
  share: ShareRequest;
  file: Split<typeof ShareSheet>;
}) {
  const { host, share } = props;
  const Sheet = useSplit(props.file);
  const origin = useFocusOrigin();
  if (Sheet) return <Sheet host={host} share={share} origin={origin} />;
  return (
    <WaitingPanel
      kind="share"
      label="Share"
      origin={origin}
      dismiss={() => host.closeShare(share.id)}
    />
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
 * The alert host and the share fallback sheet. The alert dialog and the sheet are files of their
 * own, fetched right after home shows; until one is in, a busy panel stands in its place. The
 * root mounts this once; it draws the host's oldest unanswered alert and any open share sheet
 * above the whole app.
 */
export function PlatformOverlays(props: {
  host?: OverlayHost;
  /** The alert dialog's drawing and the share sheet, from the app's later file. */
  alertDialog: Split<typeof AlertDialog>;
  shareSheet: Split<typeof ShareSheet>;
}) {
  const { host = defaultOverlayHost } = props;
  const snapshot = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  return (
    <Portal>
      <style>{STYLES}</style>
      {snapshot.share ? (
        <ShareHost
          key={snapshot.share.id}
          host={host}
          share={snapshot.share}
          file={props.shareSheet}
        />
      ) : null}
      {snapshot.alert ? (
        <AlertHost
          key={snapshot.alert.id}
          host={host}
          alert={snapshot.alert}
          file={props.alertDialog}
        />
      ) : null}
    </Portal>
  );
}
