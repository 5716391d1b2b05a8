import type { ReactNode } from 'react';
import type { Config } from '../core/config.ts';
import chevronLeft from '../../app/Images/chevron_left.png';
import logo3 from '../../app/Images/Logo_3.png';

export interface TopBarProps {
  config: Config;
  /** The one-line bold title in the middle. */
  title?: string;
  /** Shows the title logo picture at the left instead of a back control. */
  logo?: boolean;
  /** The "Back" control; absent on the home screen. */
  onBack?: () => void;
  /** Buttons at the right end of the bar. */
  right?: ReactNode;
}

/** The bar every screen draws at its top, in the app's own colour. */
export function TopBar({ config, title, logo = false, onBack, right }: TopBarProps) {
  const height = config.Top_Bar_Height;
  const iconSize = config.size(18, 30);
  return (
    <header
      className="on-dark"
      style={{
        flex: 'none',
        // Above the body, so the buttons' hit areas that reach below the bar take their taps.
        position: 'relative',
        zIndex: 1,
        display: 'grid',
        // The sides never shrink below their controls; the title takes what is left (up to its
        // cap) and is cut with an ellipsis, so nothing overlaps on the narrowest phone. Where the
        // sides fit in equal shares the title stands in the middle.
        gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
        alignItems: 'center',
        gap: config.Gap_10,
        minHeight: height,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: config.Gap_10,
        paddingRight: config.Gap_10,
        backgroundColor: config.DEFAULT_COLOR,
        color: config.WHITE_COLOR,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height }}>
        {onBack !== undefined && (
          <button
            type="button"
            className="hit-area"
            onClick={onBack}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: config.Gap_2,
              height,
              padding: 0,
              border: 0,
              background: 'transparent',
              color: config.WHITE_COLOR,
              fontFamily: config.FONT_REGULAR,
              fontSize: config.size(15, 24),
              whiteSpace: 'nowrap',
              cursor: 'pointer',
            }}
          >
            <img src={chevronLeft} alt="" width={iconSize} height={iconSize} />
            Back
          </button>
        )}
        {logo && (
          // The logo is the screen's title where it stands in for one.
          <h1 style={{ margin: 0, height: height * 0.7 }}>
            <img
              src={logo3}
              alt="Glenmarrow"
              style={{ height: '100%', width: 'auto', maxWidth: '100%', objectFit: 'contain' }}
            />
          </h1>
        )}
      </div>
      {title !== undefined && title !== '' ? (
        <h1
          dir="auto"
          style={{
            margin: 0,
            minWidth: 0,
            maxWidth: config.size(200, 420),
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
            textAlign: 'center',
            fontFamily: config.FONT_BOLD,
            fontWeight: 700,
            fontSize: config.size(17, 28),
          }}
        >
          {title}
        </h1>
      ) : (
        <div />
      )}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', height }}>
        {right}
      </div>
    </header>
  );
}
