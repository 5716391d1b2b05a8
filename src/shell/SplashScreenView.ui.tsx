/*
 * Draws the splash from its controller's state: a background picture, the logo, the wordmark and
 * the version line, with the busy layer shown during the automatic login. It holds no state and
 * starts nothing itself; the controller decides on timing and navigation, and `useScreen` brings
 * its changes here.
 */
import splashBackground from '../../app/Images/SplashScreenBG.jpg';
import splashLogo from '../../app/Images/SplashScreenLogo.png';
import splashWordmark from '../../app/Images/SplashScreenLogo_2.png';
import { LoaderShow } from './LoaderShow.ui.tsx';
import type { SplashScreenView } from './SplashScreenView.ts';
import { useScreen } from './useScreen.ui.tsx';

const VERSION_COLOR = '#615DAD';

/** The pictures and the version over the whole screen while the app starts. */
export function SplashScreenViewScreen({ controller }: { controller: SplashScreenView }) {
  // The version arrives ready to show, so 131 on iOS reads "Version 1.3.1". Until it has been
  // read, the line shows the word alone.
  const { isLoading, version } = useScreen(controller);
  const { config } = controller.ctx;
  // Used for both width and height, giving a square box of 110 or 190.
  const logoSize = config.size(110, 190);
  // The logo is raised by a relative offset, which moves its picture but not its place in the
  // column, so changing that offset leaves the wordmark and version where they are.
  return (
    <main
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: config.DEFAULT_COLOR,
        backgroundImage: `url(${splashBackground})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <img
        src={splashLogo}
        alt=""
        width={logoSize}
        height={logoSize}
        style={{ position: 'relative', top: -config.size(50, 80), objectFit: 'contain' }}
      />
      <img
        src={splashWordmark}
        alt="Glenmarrow"
        width={config.size(280, 400)}
        height={config.size(50, 80)}
        style={{ marginTop: config.size(80, 120), objectFit: 'contain' }}
      />
      <p
        style={{
          margin: 0,
          marginTop: config.size(50, 80),
          textAlign: 'center',
          color: VERSION_COLOR,
          fontFamily: config.FONT_BOLD,
          fontWeight: 700,
          fontSize: config.size(22, 32),
        }}
      >
        {`Version ${version}`}
      </p>
      <LoaderShow visible={isLoading} />
    </main>
  );
}
