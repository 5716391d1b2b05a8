// The installable web app's build parts: the service worker (Workbox, through
// vite-plugin-pwa) and the Content-Security-Policy of the built page. The
// manifest is public/manifest.webmanifest; the worker is registered by the app
// itself (src/platform/web/serviceWorker.ts), so a development server has none.
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { isLoopbackHost, type Settings } from '../src/core/settings.ts';

/** The worker's file, beside index.html. */
export const WORKER_FILE = 'sw.js';

/** Files of the build the worker keeps, so the app starts with no connection. */
export const PRECACHE_PATTERNS = ['**/*.{html,js,css,woff2,png,jpg,svg,webmanifest}'];

function originOf(address: string): string {
  return new URL(address).origin;
}

/** "host[:port]" as an origin: https, or http for a loopback host of a local run. */
function hostOrigin(hostPort: string): string {
  const host = hostPort.replace(/:[0-9]+$/, '');
  return `${isLoopbackHost(host) ? 'http' : 'https'}://${hostPort}`;
}

/** The site itself: its base origin, and (for a real domain) the domain and its subdomains. */
function siteSources(settings: Settings): string[] {
  const sources = [originOf(settings.siteBaseUrl)];
  const host = settings.siteHost.replace(/:[0-9]+$/, '');
  if (!isLoopbackHost(host) && !/^[0-9.]+$/.test(host) && !host.startsWith('[')) {
    sources.push(`https://${settings.siteHost}`, `https://*.${settings.siteHost}`);
  }
  return sources;
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/**
 * The policy of the built page. Scripts only from the app's own files. Styles from the app's
 * own files and the app's own inline styles (views render small <style> blocks, and the composed
 * post HTML carries per-element style attributes); no outside stylesheet. Pictures and media:
 * the app, the site and any https host (news sites serve them from CDNs and avatar services;
 * they run no script). Connections: the app, the site and the hosts the settings name. Frames:
 * the site, and any https page, since the in-app web view of a browser build is a sandboxed
 * frame of the page a link names; never the app's own origin by name ('self'), so a framed page
 * cannot move itself onto the app (where the site shares the app's origin, the service sends
 * the site's pages sandboxed, and the app's own pages refuse to be framed).
 */
export function contentSecurityPolicy(settings: Settings): string {
  const site = siteSources(settings);
  const connect = unique([
    "'self'",
    ...site,
    hostOrigin(settings.mailchimpHost),
    originOf(settings.versionManifestUrl),
  ]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:', ...site, 'https:'])],
    ['media-src', unique(["'self'", ...site, 'https:'])],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', connect],
    ['frame-src', unique([...site, 'https:'])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** Puts the policy into the built page; the development server keeps its own inline helpers. */
export function cspPlugin(settings: Settings): Plugin {
  return {
    name: 'glenmarrow-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            // Vite escapes the attribute.
            content: contentSecurityPolicy(settings),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/**
 * The worker: precaches the built app and nothing else. The service's replies (/wp-json/), the
 * push gateway (/push/), the version manifest (/app/) and the developer console (/dev/) are
 * never in the build, so they always go to the network. The start address with any query
 * (?link=, a share) is the precached index.html. A new worker waits until the app's next start
 * (see serviceWorker.ts), so a running app never mixes files of two builds.
 */
export function workerPlugin(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    filename: WORKER_FILE,
    devOptions: { enabled: false },
    workbox: {
      globPatterns: PRECACHE_PATTERNS,
      // The splash background and fonts are over the default limit's comfort; the app needs them.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      ignoreURLParametersMatching: [/.*/],
      directoryIndex: 'index.html',
      navigateFallback: null,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      sourcemap: false,
    },
  });
}

export function webAppPlugins(settings: Settings): PluginOption[] {
  return [workerPlugin(), cspPlugin(settings)];
}
