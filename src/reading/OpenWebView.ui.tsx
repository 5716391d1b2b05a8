import { useEffect, type CSSProperties } from 'react';
import type { Config } from '../core/config.ts';
import { FeedView } from '../browsing/FeedView.ui.tsx';
import { TabBar } from '../browsing/TabBar.ui.tsx';
import { ScreenFrame } from '../shell/ScreenFrame.ui.tsx';
import { useScreenLeaving } from '../shell/screenPresence.ui.ts';
import { ShareButton } from '../shell/ShareButton.ui.tsx';
import { TopBar } from '../shell/TopBar.ui.tsx';
import { useScreen } from '../shell/useScreen.ui.tsx';
import { webAddressKind, type OpenWebView } from './OpenWebView.ts';
import logo3 from '../../app/Images/Logo_3.png';

// Scripts and forms work inside the page, and it may open its links in a new window, but it can
// never navigate or reach the app itself: no top navigation, and no same-origin access for a page
// served from the app's own origin.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

function sandboxFor(url: string): string {
  try {
    const sameOrigin = new URL(url).origin === window.location.origin;
    return sameOrigin ? SANDBOX : `${SANDBOX} allow-same-origin`;
  } catch {
    return SANDBOX;
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

export function OpenWebViewScreen({ controller }: { controller: OpenWebView }) {
  const { showView } = useScreen(controller);
  const { config } = controller.ctx;
  const feed = controller.tabs.feed;
  return (
    <ScreenFrame
      screen={controller}
      topBar={
        <div style={{ position: 'relative', flex: 'none' }}>
          <TopBar
            config={config}
            title={showView === 0 ? undefined : controller.tabs.title('')}
            onBack={() => controller.backButtonClick()}
            right={
              <>
                {/* Placed against the wrapper, it stays inside the bar's landmark. */}
                {showView === 0 && <CentredLogo config={config} />}
                <ShareButton config={config} onPress={() => void controller.openShare()} />
              </>
            }
          />
        </div>
      }
      footer={<TabBar host={controller} />}
    >
      {feed !== null ? <FeedView feed={feed} /> : <WebBody controller={controller} />}
    </ScreenFrame>
  );
}

/** The title logo in the middle of the bar, where the other screens have their title. */
function CentredLogo({ config }: { config: Config }) {
  const height = config.Top_Bar_Height;
  return (
    <h1
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 0,
        transform: 'translateX(-50%)',
        // Over the bar, which stands above the body.
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        height,
        margin: 0,
        pointerEvents: 'none',
      }}
    >
      <img src={logo3} alt="Glenmarrow" style={{ height: height * 0.7, width: 'auto' }} />
    </h1>
  );
}

function WebBody({ controller }: { controller: OpenWebView }) {
  const { url, frameKey } = useScreen(controller);
  const { config } = controller.ctx;
  const kind = webAddressKind(url);
  // The framed page goes as soon as the screen closes, not when it has slid out: its history
  // entries then go with it before the reader's next press.
  const leaving = useScreenLeaving();
  if (kind !== 'page') {
    return (
      <NotLoaded config={config} controller={controller} url={url} system={kind === 'system'} />
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: config.Gap_10,
          padding: `${config.Gap_5}px ${config.Gap_10}px`,
          backgroundColor: config.FULL_LIGHT_GREY_COLOR,
          borderBottom: `1px solid ${config.LIGHT_GREY_COLOR}`,
          fontFamily: config.FONT_REGULAR,
          fontSize: config.size(13, 20),
          color: config.BLACK_COLOR,
        }}
      >
        <span
          style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
          title={url}
        >
          {hostOf(url)}
        </span>
        {/* Many sites refuse to be shown inside another app's frame; the browser always works. */}
        <button
          type="button"
          className="hit-area"
          onClick={() => void controller.openOutside()}
          style={linkButton(config)}
        >
          Open in browser
        </button>
      </div>
      {!leaving && <FramedPage key={frameKey} controller={controller} url={url} />}
    </div>
  );
}

/** The page itself. While it shows, the back button never walks its own history. */
function FramedPage({ controller, url }: { controller: OpenWebView; url: string }) {
  const { backButton } = controller.ctx.platform;
  useEffect(() => backButton.holdFramedPage(), [backButton]);
  return (
    <iframe
      src={url}
      title={`Web page: ${hostOf(url)}`}
      sandbox={sandboxFor(url)}
      // No autoplay permission: media starts only when the reader starts it.
      allow="fullscreen; picture-in-picture"
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={() => controller.onLoad()}
      onError={() => controller.onError()}
      style={{ flex: '1 1 auto', width: '100%', minHeight: 0, border: 0, display: 'block' }}
    />
  );
}

function NotLoaded({
  config,
  controller,
  url,
  system,
}: {
  config: Config;
  controller: OpenWebView;
  url: string;
  system: boolean;
}) {
  const text: CSSProperties = {
    margin: 0,
    fontFamily: config.FONT_REGULAR,
    fontSize: config.size(16, 26),
    lineHeight: 1.4,
    color: config.BLACK_COLOR,
  };
  const mail = url.trim().toLowerCase().startsWith('mailto:');
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: config.Gap_15,
        padding: config.Gap_20,
      }}
    >
      <p style={text}>
        {system
          ? `This address opens in your ${mail ? 'mail' : 'phone'} app.`
          : 'This address cannot be shown in the app.'}
      </p>
      {url !== '' && (
        <p style={{ ...text, color: config.DRAK_GREY_COLOR, overflowWrap: 'anywhere' }}>{url}</p>
      )}
      {system && (
        <button type="button" onClick={() => void controller.openOutside()} style={primary(config)}>
          {mail ? 'Write an e-mail' : 'Call'}
        </button>
      )}
    </div>
  );
}

function linkButton(config: Config): CSSProperties {
  return {
    flex: 'none',
    // With the strip's padding, its hit area (44 high) stays inside the strip: above it, the
    // top bar would take the taps.
    minHeight: 34,
    padding: `0 ${config.Gap_10}px`,
    border: `1px solid ${config.DEFAULT_COLOR}`,
    borderRadius: 4,
    backgroundColor: config.WHITE_COLOR,
    color: config.DEFAULT_COLOR,
    fontFamily: config.FONT_BOLD,
    fontWeight: 700,
    fontSize: config.size(13, 20),
    cursor: 'pointer',
  };
}

function primary(config: Config): CSSProperties {
  return {
    alignSelf: 'flex-start',
    minHeight: 44,
    padding: `0 ${config.Gap_20}px`,
    border: 0,
    borderRadius: 6,
    backgroundColor: config.DEFAULT_COLOR,
    color: config.WHITE_COLOR,
    fontFamily: config.FONT_BOLD,
    fontWeight: 700,
    fontSize: config.size(16, 26),
    cursor: 'pointer',
  };
}
