// The app's own share sheet, for browsers without a system one: a file of its own, drawn by
// PlatformOverlays once it is in.
import { useId, useRef, useState } from 'react';
import {
  DEFAULT_COLOR,
  DRAK_GREY_COLOR,
  EXTRA_LIGHT_DEFAULT_COLOR,
  FULL_DRAK_DEFAULT_COLOR,
  LIGHT_GREY_COLOR,
  WHITE_COLOR,
} from '../../core/config.ts';
import { reason } from './basics.ts';
import type { OverlayHost, ShareRequest } from './overlayHost.ts';
import { trapTab, useModal } from './PlatformOverlays.ui.tsx';

/**
 * On narrow windows the sheet spans the bottom edge, and its lower padding grows by the device's
 * safe area: an inset of 34px gives 52px. From 600px on it is a centred card with the same padding
 * on all sides.
 */
const SHEET_STYLES = `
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
  .gm-ov-sheet{width:min(520px,100%);border-radius:18px;padding:26px;gap:16px}
  .gm-ov-sheet-title{font-size:24px}
  .gm-ov-sheet-subject,.gm-ov-sheet-status{font-size:18px}
  .gm-ov-sheet-text{font-size:20px;min-height:130px}
  .gm-ov-sheet-button{min-height:56px;font-size:20px;border-radius:28px}
}
@keyframes gm-ov-rise{from{transform:translateY(40px);opacity:0}to{transform:none;opacity:1}}
@media (prefers-reduced-motion:reduce){.gm-ov-sheet{animation:none}}
`;

/**
 * Tries the clipboard API first, then the browser's older copy command on the selected field. A
 * refusal by either is logged or turned into false, so the caller needs no rejection branch.
 */
async function copyText(text: string, field: HTMLTextAreaElement | null): Promise<boolean> {
  try {
    // Browsers leave this out on insecure pages; the code then drops to the selection below
    // without logging.
    if (navigator.clipboard) {
      // The await has to stay inside the try: returning the bare promise would let a refusal skip
      // the catch and the second attempt.
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (error) {
    // Clipboard refused (no permission, insecure origin): select and copy instead.
    console.log(`share copy ==> ${reason(error)}; selecting the text instead`);
  }
  if (!field) return false;
  // The copy command takes whatever is selected, and the field holds the same message as `text`.
  // If the command fails, the selection stays, ready for the user to copy by hand.
  field.focus();
  field.select();
  try {
    // A refused copy can come back as false without throwing, so both outcomes count as not
    // copied.
    return document.execCommand('copy');
  } catch (error) {
    console.log(`share copy ==> ${reason(error)}`);
    return false;
  }
}

/** The app's own share sheet: the text, Copy and Close. */
export function ShareSheet(props: {
  host: OverlayHost;
  share: ShareRequest;
  origin: HTMLElement | null;
}) {
  const { host, share, origin } = props;
  const panel = useRef<HTMLDivElement>(null);
  // Put on the Copy button, so the sheet opens with the focus there and not in the text area that
  // comes before it.
  const initial = useRef<HTMLButtonElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const titleId = useId();
  const fieldId = useId();
  // Empty until Copy is pressed. Its paragraph is drawn even then, because screen readers announce
  // changes in a live region that already exists, and its minimum height keeps the buttons from
  // moving.
  const [status, setStatus] = useState('');
  useModal(panel, initial, origin);

  // Shared by the backdrop, Escape and the Close button. It changes nothing locally: the sheet
  // goes once the host's snapshot no longer holds this share.
  const close = () => {
    host.closeShare(share.id);
  };

  return (
    <div
      className="gm-ov-backdrop gm-ov-sheet-backdrop"
      data-testid="share-backdrop"
      onClick={(event) => {
        // Only a press on the backdrop itself closes; clicks bubbling up from the sheet have
        // another target.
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
          // The stops are the text area, Copy and Close in that order, so Tab on Close wraps to
          // the text area and Shift+Tab on the text area wraps to Close.
          trapTab(event);
          if (event.key === 'Escape') {
            event.preventDefault();
            close();
          }
        }}
      >
        <style>{SHEET_STYLES}</style>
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
              // The sheet stays open after copying, whatever the result, and the status line tells
              // which it was. On failure the text area is still there to copy from.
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
