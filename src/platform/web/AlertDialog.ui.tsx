// The app's alert dialog: a file of its own, drawn by PlatformOverlays once it is in.
import { useId, useRef } from 'react';
import {
  DEFAULT_COLOR,
  EXTRA_LIGHT_DEFAULT_COLOR,
  LIGHT_GREY_COLOR,
  WHITE_COLOR,
} from '../../core/config.ts';
import type { AlertButton } from '../types.ts';
import type { AlertRequest, OverlayHost } from './overlayHost.ts';
import { trapTab, useModal } from './PlatformOverlays.ui.tsx';

// Red darkened from RED_COLOR so a destructive button's label keeps a readable contrast on white.
const DESTRUCTIVE_COLOR = '#C40000';

/**
 * Drawn with the dialog itself, so these rules arrive with this file; the backdrop's own look
 * comes from the sheet that PlatformOverlays draws. The width is capped by the room inside the
 * backdrop's 24px padding: a 320px window leaves 272px, so the alert is 272px wide rather than
 * 300px.
 */
const ALERT_STYLES = `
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
  box-shadow:inset 0 0 0 2px ${DEFAULT_COLOR}}
.gm-ov-button.gm-ov-cancel{font-weight:bold}
.gm-ov-button.gm-ov-destructive{color:${DESTRUCTIVE_COLOR}}
@media (min-width:600px){
  .gm-ov-alert{width:min(420px,100%);border-radius:18px}
  .gm-ov-body{padding:28px 26px 24px}
  .gm-ov-title{font-size:24px}
  .gm-ov-message{font-size:20px;margin-top:12px}
  .gm-ov-button{min-height:60px;font-size:22px}
}
@keyframes gm-ov-pop{from{transform:scale(1.08);opacity:0}to{transform:none;opacity:1}}
@media (prefers-reduced-motion:reduce){.gm-ov-alert{animation:none}}
`;

/**
 * A button with style "default" and one with no style both end in the plain class.
 */
function buttonClass(button: AlertButton): string {
  if (button.style === 'cancel') return 'gm-ov-button gm-ov-cancel';
  if (button.style === 'destructive') return 'gm-ov-button gm-ov-destructive';
  return 'gm-ov-button';
}

/** One alert: its title, message and buttons; a tap beside or Escape only when it allows that. */
export function AlertDialog(props: {
  host: OverlayHost;
  alert: AlertRequest;
  /**
   * Taken by AlertHost before any busy panel moved the focus. Read here instead, it could be that
   * panel, which is gone by the time the alert closes.
   */
  origin: HTMLElement | null;
}) {
  const { host, alert, origin } = props;
  const panel = useRef<HTMLDivElement>(null);
  const initial = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const messageId = useId();
  // Runs as a layout effect, when both refs are already filled, so the focus can go straight to
  // the chosen button.
  useModal(panel, initial, origin);

  // Keyboard readers start on the button that changes nothing, where there is one.
  const cancelIndex = alert.buttons.findIndex((b) => b.style === 'cancel');
  // For OK then Cancel, cancelIndex is 1 and Cancel gets the focus; with no cancel button it is -1
  // and the first button does. With no buttons at all nothing matches index 0, `initial` stays
  // null and useModal focuses the panel, which its tabIndex of -1 allows.
  const initialIndex = cancelIndex >= 0 ? cancelIndex : 0;
  // Two buttons share a row; from three on they go in a column.
  const stacked = alert.buttons.length > 2;

  return (
    <div
      className="gm-ov-backdrop"
      data-testid="alert-backdrop"
      onClick={(event) => {
        // Clicks inside the panel bubble up to here too, but with a target other than the
        // backdrop. Whether the alert may close is not checked here: the host is only asked.
        if (event.target === event.currentTarget) host.dismissAlert(alert.id);
      }}
    >
      <style>{ALERT_STYLES}</style>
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
          // Returns at once for keys other than Tab, so Escape still reaches the check below.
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
                // The button's onPress is not called here; the host gets the alert's id and the
                // button's place. That place must stay the index in `alert.buttons`, so sorting or
                // filtering the drawn list would press the wrong one.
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
