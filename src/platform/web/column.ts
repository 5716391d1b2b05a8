// In a window wider than a tablet held upright the whole app is drawn in a centred column of a
// tablet's width (global.css draws it); the app's own idea of the window is that column, so the
// sizes screens compute from the window stay inside it. Phones and tablets keep their window.

/** The column's width: a tablet held upright. */
export const APP_COLUMN_WIDTH = 820;

/** The window as the app lays itself out in it. */
export function appWindowSize(window: { width: number; height: number }): {
  width: number;
  height: number;
} {
  return { width: Math.min(window.width, APP_COLUMN_WIDTH), height: window.height };
}

/** The app's width now (the drawer follows resizes). */
export function appWidth(): number {
  return appWindowSize({ width: window.innerWidth, height: window.innerHeight }).width;
}
