import { memo, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { BLACK_COLOR, DEFAULT_COLOR, FONT_REGULAR, WHITE_COLOR } from '../core/config.ts';
import { modalLayers } from '../platform/web/layers.ts';
import type { NoInternet } from './NoInternet.ts';
import { useScreen } from './useScreen.ui.tsx';

const DIALOG_TITLE = 'No Internet Connection';
const DIALOG_TEXT = "We can't connect to the internet. Please check your internet connection.";

/**
 * The offline strip under a screen's top bar, and the connection-lost dialog.
 * Drawn again only when its own state changes, not with every redraw of its screen.
 */
export const NoInternetView = memo(function NoInternetView({
  controller,
}: {
  controller: NoInternet;
}) {
  const state = useScreen(controller);
  const { config } = controller.ctx;

  return (
    <>
      {state.isConnected === false && (
        <div
          role="status"
          style={{
            width: '100%',
            boxSizing: 'border-box',
            paddingTop: config.Gap_5,
            paddingBottom: config.Gap_5,
            backgroundColor: 'transparent',
            color: config.DRAK_GREY_COLOR,
            // The grey is the theme's, 3.9:1 on white: read as large text (bold, 14 pt and up)
            // it passes.
            fontFamily: config.FONT_BOLD,
            fontWeight: 700,
            fontSize: config.size(19, 28),
            textAlign: 'center',
          }}
        >
          No Internet Connection
        </div>
      )}
      {state.dialogVisible && (
        <ConnectionLostDialog size={config.size} onOk={() => controller.clickOk()} />
      )}
    </>
  );
});

function ConnectionLostDialog({
  size,
  onOk,
}: {
  size: (phone: number, tablet: number) => number;
  onOk: () => void;
}) {
  const titleId = useId();
  const textId = useId();
  const okRef = useRef<HTMLButtonElement>(null);
  // Taken at the first render, before the dialog moves focus.
  const [previous] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const [layer] = useState(() => modalLayers().container('connectivity'));

  useLayoutEffect(() => {
    // Modal: the app under it is inert, so neither a tap nor the keyboard reaches it.
    const leave = modalLayers().enter('connectivity');
    okRef.current?.focus();
    return () => {
      leave();
      if (previous?.isConnected && !previous.closest('[inert]')) previous.focus();
    };
  }, [previous]);

  // Drawn in the connectivity layer at the top of the document: like the platform's modal it
  // stands above every screen, also when the screen that opened it is covered by another, and
  // below the alerts.
  return createPortal(
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        backgroundColor: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        onKeyDown={(event) => {
          // One button only: keep focus on it, and let Escape answer it.
          if (event.key === 'Tab') {
            event.preventDefault();
            okRef.current?.focus();
          } else if (event.key === 'Escape') {
            event.preventDefault();
            onOk();
          }
        }}
        style={{
          backgroundColor: WHITE_COLOR,
          borderRadius: size(12, 18),
          maxWidth: size(340, 520),
          width: '100%',
          boxSizing: 'border-box',
          padding: `${size(20, 28)}px ${size(20, 28)}px ${size(12, 18)}px`,
          fontFamily: FONT_REGULAR,
          color: BLACK_COLOR,
          boxShadow: '0 8px 28px rgba(0,0,0,0.3)',
        }}
      >
        <h2 id={titleId} style={{ margin: 0, fontSize: size(18, 26), fontWeight: 'bold' }}>
          {DIALOG_TITLE}
        </h2>
        <p
          id={textId}
          style={{
            margin: `${size(10, 14)}px 0 ${size(16, 22)}px`,
            fontSize: size(15, 22),
            lineHeight: 1.4,
          }}
        >
          {DIALOG_TEXT}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            ref={okRef}
            type="button"
            onClick={onOk}
            style={{
              minWidth: size(64, 88),
              minHeight: size(44, 56),
              padding: '0 16px',
              border: 'none',
              borderRadius: 8,
              background: 'transparent',
              color: DEFAULT_COLOR,
              fontFamily: FONT_REGULAR,
              fontSize: size(16, 22),
              fontWeight: 'bold',
              cursor: 'pointer',
            }}
          >
            Ok
          </button>
        </div>
      </div>
    </div>,
    layer,
  );
}
