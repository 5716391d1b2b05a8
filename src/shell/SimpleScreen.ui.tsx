import type { HostedScreen } from './HostedScreen.ts';
import { ScreenFrame } from './ScreenFrame.ui.tsx';
import { TopBar } from './TopBar.ui.tsx';

export interface SimpleScreenProps<S extends { isLoading: boolean }> {
  screen: HostedScreen<S>;
  title?: string;
  /** The title logo picture instead of a title text. */
  logo?: boolean;
  /** Without a back control (the home screen). */
  noBack?: boolean;
  /** One line that says what the screen is for. */
  summary: string;
}

/** A screen with a top bar and one line of text: the frame that fuller screens start from. */
export function SimpleScreen<S extends { isLoading: boolean }>({
  screen,
  title,
  logo = false,
  noBack = false,
  summary,
}: SimpleScreenProps<S>) {
  const { config } = screen.ctx;
  return (
    <ScreenFrame
      screen={screen}
      topBar={
        <TopBar
          config={config}
          title={title}
          logo={logo}
          onBack={noBack ? undefined : () => screen.backButtonClick()}
        />
      }
    >
      <p
        style={{
          margin: 0,
          padding: config.Gap_20,
          color: config.BLACK_COLOR,
          fontFamily: config.FONT_REGULAR,
          fontSize: config.size(16, 26),
          lineHeight: 1.4,
        }}
      >
        {summary}
      </p>
    </ScreenFrame>
  );
}
