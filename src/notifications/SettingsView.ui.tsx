/*
 * Draws the push topic settings inside the shared screen frame, or a feed in their place when one
 * of the feed tabs is open. A tap travels from the switch through its row to the controller's
 * changeSwitchValue, together with the row's index. The controller updates its state, and the new
 * position comes back down as a prop, so the switch keeps no position of its own.
 */
import { useId } from 'react';
import { FeedView } from '../browsing/FeedView.ui.tsx';
import { TabBar } from '../browsing/TabBar.ui.tsx';
import type { Config } from '../core/config.ts';
import { ScreenFrame } from '../shell/ScreenFrame.ui.tsx';
import { ShareButton } from '../shell/ShareButton.ui.tsx';
import { TopBar } from '../shell/TopBar.ui.tsx';
import { useScreen } from '../shell/useScreen.ui.tsx';
import { TOPICS, type SettingsView } from './SettingsView.ts';

/** An on/off switch: a real switch for assistive technology, drawn as a track and a knob. */
export function Switch({
  config,
  on,
  labelledBy,
  onChange,
}: {
  config: Config;
  /**
   * The position to draw. Tapping does not change it here; the switch moves once the parent passes
   * a new value.
   */
  on: boolean;
  /**
   * The id of the element whose text names the switch, since the button has no text itself.
   */
  labelledBy: string;
  /**
   * Receives the wanted position, the opposite of the one drawn at the time of the tap.
   */
  onChange: (on: boolean) => void;
}) {
  const width = config.size(51, 64);
  const height = config.size(31, 38);
  // Leaves 2 pixels above and below the knob, matching its top offset. On a 51 by 31 track the
  // knob is 27 wide and its left edge moves between 2 and 51 - 27 - 2 = 22, which keeps the same
  // gap at both ends.
  const knob = height - 4;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={labelledBy}
      className="hit-area"
      onClick={() => onChange(!on)}
      style={{
        flex: 'none',
        position: 'relative',
        width,
        height,
        padding: 0,
        border: 0,
        borderRadius: height / 2,
        backgroundColor: on ? config.DEFAULT_COLOR : config.DRAK_GREY_COLOR,
        transition: 'background-color 150ms',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 2,
          left: on ? width - knob - 2 : 2,
          width: knob,
          height: knob,
          borderRadius: '50%',
          backgroundColor: config.WHITE_COLOR,
          boxShadow: '0 1px 3px rgba(0,0,0,0.35)',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}

function TopicRow({
  controller,
  index,
  on,
}: {
  controller: SettingsView;
  /**
   * The topic's place in TOPICS. The controller looks the topic up by the same number, so an index
   * from a filtered or sorted copy would save a different topic.
   */
  index: number;
  on: boolean;
}) {
  const { config } = controller.ctx;
  // Gives each row its own id, so a switch is named by the label beside it. It stays above the
  // early return because hooks must run in the same order on each render.
  const id = useId();
  const topic = TOPICS[index];
  // An index outside the rows draws nothing, in line with changeSwitchValue, which ignores such an
  // index.
  if (topic === undefined) return null;
  return (
    <li
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: config.Gap_15,
        padding: `${config.Gap_15}px 0`,
        borderBottom: `1px solid ${config.LIGHT_GREY_COLOR}`,
      }}
    >
      <span
        id={id}
        style={{
          color: config.BLACK_COLOR,
          fontFamily: config.FONT_REGULAR,
          fontSize: config.size(17, 26),
        }}
      >
        {topic.label}
      </span>
      <Switch
        config={config}
        on={on}
        labelledBy={id}
        onChange={(next) => controller.changeSwitchValue(index, next)}
      />
    </li>
  );
}

export function SettingsViewScreen({ controller }: { controller: SettingsView }) {
  const state = useScreen(controller);
  const { config } = controller.ctx;
  // Null while the settings tab itself is showing, and then the topic list is drawn. Otherwise the
  // feed takes the list's place, while the top bar and tab bar stay.
  const feed = controller.tabs.feed;
  return (
    <ScreenFrame
      screen={controller}
      topBar={
        <>
          <TopBar
            config={config}
            title={controller.title}
            onBack={() => controller.backButtonClick()}
            right={<ShareButton config={config} onPress={() => void controller.clickShare()} />}
          />
          <hr
            aria-hidden="true"
            style={{ margin: 0, border: 0, height: 1, backgroundColor: config.LIGHT_GREY_COLOR }}
          />
        </>
      }
      footer={<TabBar host={controller} />}
    >
      {feed !== null ? (
        <FeedView feed={feed} />
      ) : (
        <div
          style={{
            maxWidth: config.size(560, 640),
            margin: '0 auto',
            padding: `${config.Gap_20}px ${config.Gap_20}px ${config.Gap_30}px`,
          }}
        >
          <h2
            style={{
              margin: 0,
              color: config.BLACK_COLOR,
              fontFamily: config.FONT_BOLD,
              fontWeight: 700,
              fontSize: config.size(22, 32),
            }}
          >
            Notifications
          </h2>
          <p
            style={{
              margin: `${config.Gap_10}px 0 ${config.Gap_10}px`,
              color: config.BLACK_COLOR,
              fontFamily: config.FONT_REGULAR,
              fontSize: config.size(16, 24),
              lineHeight: 1.4,
            }}
          >
            Choose which categories you would like to receive notifications about from the list
            below.
          </p>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {TOPICS.map((topic, index) => (
              <TopicRow
                key={topic.key}
                controller={controller}
                index={index}
                on={state[topic.field]}
              />
            ))}
          </ul>
        </div>
      )}
    </ScreenFrame>
  );
}
