// The Capacitor plugins' browser halves. In a browser the first screens need none of them: device
// facts, stored keys, connectivity and app state are read from the browser itself (device.ts,
// store.ts, connectivity.ts, appState.ts), so a page that loses its connection while it starts
// has nothing left to fetch. The halves a reader's action uses come after home.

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
