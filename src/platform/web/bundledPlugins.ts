// The browser implementations of the Capacitor plugins the first screens use. Each plugin loads
// its web half with a lazy import; imported here, that half lands in the app's own bundle, so the
// lazy import finds it already loaded and a page that lost its connection during start-up still
// gets its device id, stored keys, connectivity watch, app state, share sheet and browser.
import '@capacitor/app/dist/esm/web.js';
import '@capacitor/browser/dist/esm/web.js';
import '@capacitor/device/dist/esm/web.js';
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
import '@capacitor/share/dist/esm/web.js';
