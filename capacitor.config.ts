// Capacitor's shells for Android and iOS load the same build as the browser.
// `npm run native:sync` builds the app and copies it into both projects.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.glenmarrow.news',
  appName: 'Glenmarrow',
  webDir: 'dist',
  // No allowNavigation: the app's window shows only its own files; site pages open in the
  // in-app web view, never in place of the app.
  android: {
    // Mixed content would let an http picture or frame into an https page.
    allowMixedContent: false,
    // Behind the web view until the splash draws: the splash's own pale sky, not a flash.
    backgroundColor: '#EAF3F9',
  },
  ios: {
    backgroundColor: '#EAF3F9',
    // The app draws its own safe-area padding (viewport-fit=cover).
    contentInset: 'never',
  },
  plugins: {
    // Native HTTP on phones: the site's service needs no cross-origin headers for the app.
    CapacitorHttp: { enabled: true },
    // A message that arrives while the app is open also shows in the system's own banner on iOS.
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
  experimental: {
    ios: {
      // As the messaging plugin's setup asks: its Swift package is reached through a link named
      // after the plugin, since its folder's name ("messaging") may clash with another package's.
      spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } },
    },
  },
};

export default config;
