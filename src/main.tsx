// The composition root: settings and device facts first, then the first screen.
import './shell/global.css';
import { loadDeviceFacts } from './core/config.ts';
import { readBuildSettings } from './core/settings.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { createAppLinks } from './platform/web/appLinks.ts';
import { redrawAppPictures } from './platform/web/appPictures.ts';
import { splitFileOptions } from './platform/splitFile.ts';
import { registerAppWorker } from './platform/web/serviceWorker.ts';
import { App } from './shell/App.ui.tsx';
import { createAppContext, startApp } from './shell/appContext.ts';
import { createLaterFile } from './shell/laterFile.ui.tsx';
import { StartLinks } from './shell/startLink.ts';
import { registerRoot } from './shell/registerRoot.ui.tsx';

const APP_KEY = 'Glenmarrow';

async function main(): Promise<void> {
  const settings = readBuildSettings();
  // Before the back trap copies the address into the history: a start link is read and taken out.
  const links = createAppLinks((line) => platform.console.log(line));
  const platform = await createWebPlatform(settings);
  // The app's pictures sit beside this script; one lost with the connection is drawn again.
  redrawAppPictures(document, {
    base: new URL(/* @vite-ignore */ '.', import.meta.url).href,
    ...splitFileOptions(platform),
  });
  registerAppWorker((line) => platform.console.log(line), links.startAddress);
  const facts = await loadDeviceFacts(platform.device, platform.console);
  // Everything after the first screen comes in one later file, fetched once home has drawn.
  const later = createLaterFile(platform);
  const ctx = createAppContext({
    platform,
    settings,
    facts,
    splitRoutes: later.part((module) => module.SPLIT_ROUTES),
  });
  // Browser tests drive a screen's state from the page; only their build (mode "e2e") has this.
  if (import.meta.env.MODE === 'e2e') {
    (window as unknown as { glenmarrowTestApp?: typeof ctx }).glenmarrowTestApp = ctx;
  }
  // The splash is in the stack before the first draw, so it shows without a transition.
  startApp(ctx);
  // A link that started the app (or a shared one) opens over home once the splash hands over.
  const routing = later.part(({ LinkRouter, openInWebView }) => ({ LinkRouter, openInWebView }));
  void new StartLinks(ctx, links, routing).start();
  registerRoot(APP_KEY, () => <App ctx={ctx} later={later} />);
}

/** A start that fails still tells the reader something instead of leaving a blank page. */
function showStartFailure(error: unknown): void {
  console.error(error);
  const container = document.getElementById('root') ?? document.body;
  const box = document.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Glenmarrow could not start';
  const detail = document.createElement('p');
  detail.textContent = error instanceof Error ? error.message : String(error);
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => window.location.reload());
  box.append(title, detail, retry);
  container.replaceChildren(box);
}

// A copy of the app inside a frame (another site's page, or a framed page that moved itself onto
// the app's origin) never starts: it would run with the app's origin, storage and stored id. The
// service sends the app's page with frame-ancestors 'none'; this holds where no header can be
// sent (the phone shells) or a host sends none.
if (window.top === window.self) {
  main().catch(showStartFailure);
} else {
  // Nor does its page's own first paint (the splash drawn by index.html) stay on show there.
  document.getElementById('root')?.replaceChildren();
  console.error('Glenmarrow ==> not started inside a frame');
}
