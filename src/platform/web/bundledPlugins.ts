// The browser implementations of the Capacitor plugins the first screens use. Each plugin loads
// its web half with a lazy import; imported here, that half lands in the app's own bundle, so the
// lazy import finds it already loaded and a page that lost its connection during start-up still
// gets its device id, stored keys, connectivity watch and app state.
import '@capacitor/app/dist/esm/web.js';
import '@capacitor/device/dist/esm/web.js';
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
import { SplitFile } from '../../shell/splitFile.ts';
import { SPLIT_FILE_OPTIONS } from '../../shell/splitRetry.ui.ts';

/**
 * The web halves only a reader's action needs (the share sheet's, the outside browser's): fetched
 * right after home shows. A use before they are in makes the plugin fetch them itself, and a
 * failed fetch is not kept by the plugin: the next use tries again.
 */
export const LATER_PLUGINS = new SplitFile(
  'share and browser plugins',
  () =>
    Promise.all([
      import('@capacitor/share/dist/esm/web.js'),
      import('@capacitor/browser/dist/esm/web.js'),
    ]),
  SPLIT_FILE_OPTIONS,
);
