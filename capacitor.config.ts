// Capacitor's shells for Android and iOS load the same build as the browser.
// The type is declared here rather than imported from @capacitor/cli, which
// this project does not install (its current release needs a newer Node).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.glenmarrow.news',
  appName: 'Glenmarrow',
  webDir: 'dist',
  plugins: {
    // Native HTTP on phones: the site's service needs no cross-origin headers for the app.
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
