// The share button at the right end of a top bar: `<TopBar right={<ShareButton ... />} />`.
import type { Config } from '../core/config.ts';
import shareIcon from '../../app/Images/Share.png';

/**
 * The button reports a press through `onPress` and nothing more, so what gets shared is up to the
 * screen that hosts it.
 */
export function ShareButton({ config, onPress }: { config: Config; onPress: () => void }) {
  const size = config.size(22, 34);
  // Width has a floor of 44, height has none: a bar height of 40 gives a 44 by 40 button, 60 gives
  // 60 by 60.
  const target = config.Top_Bar_Height;
  return (
    <button
      type="button"
      aria-label="Share"
      className="hit-area"
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: Math.max(44, target),
        height: target,
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <img src={shareIcon} alt="" width={size} height={size} />
    </button>
  );
}
