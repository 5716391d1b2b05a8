import type { ReactNode } from 'react';
import { NotificationBanner } from '../notifications/Notification.ui.tsx';
import type { HostedScreen } from './HostedScreen.ts';
import { LoaderShow } from './LoaderShow.ui.tsx';
import { NoInternetView } from './NoInternet.ui.tsx';
import { useScreen } from './useScreen.ui.tsx';

export interface ScreenFrameProps<S extends { isLoading: boolean }> {
  screen: HostedScreen<S>;
  /** The screen's own top bar. */
  topBar: ReactNode;
  /** The body between the top bar (with the offline strip under it) and the footer. */
  children?: ReactNode;
  /** Drawn below the body, e.g. the tab bar. */
  footer?: ReactNode;
}

/**
 * The layout every hosted screen shares: top bar, the offline strip right under it, the body,
 * then the busy layer and the push banner above everything (the order of layers is told in
 * platform/web/layers.ts).
 */
export function ScreenFrame<S extends { isLoading: boolean }>({
  screen,
  topBar,
  children,
  footer,
}: ScreenFrameProps<S>) {
  const { isLoading } = useScreen(screen);
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        overflow: 'hidden',
        backgroundColor: screen.ctx.config.WHITE_COLOR,
      }}
    >
      {/* Under the busy layer the screen takes no input at all: no touch, no click, no key. */}
      <div inert={isLoading} style={{ display: 'contents' }}>
        {topBar}
        <NoInternetView controller={screen.noInternet} />
        <main
          style={{
            position: 'relative',
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
          }}
        >
          {children}
        </main>
        {footer}
      </div>
      <LoaderShow visible={isLoading} />
      <NotificationBanner controller={screen.notification} />
    </div>
  );
}
