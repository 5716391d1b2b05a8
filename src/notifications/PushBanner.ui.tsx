// The push banner's drawing: a file of its own, drawn by NotificationBanner once it is in.
import { BLACK_COLOR, LIGHT_GREY_COLOR, WHITE_COLOR } from '../core/config.ts';
import type { Notification } from './Notification.ts';

/** The box with the message's title and text; a tap or Enter runs the controller's routing. */
export function PushBanner(props: { controller: Notification; title: string; body: string }) {
  const { controller, title, body } = props;
  const { config } = controller.ctx;
  const open = () => controller.clickBanner();
  return (
    // The tap area reaches the screen's top and sides: the top bar's controls half hidden under
    // the box take no tap while it shows, so a finger aimed at the box never lands on them.
    <div
      role="button"
      tabIndex={0}
      aria-label={`${title} ${body}`}
      className="push-banner"
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          open();
        }
      }}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1000,
        paddingTop: config.FULL_DISPLAY ? config.Gap_40 : config.Gap_10,
        paddingLeft: config.Gap_15,
        paddingRight: config.Gap_15,
        cursor: 'pointer',
      }}
    >
      <div
        className="push-banner-box"
        style={{
          boxSizing: 'border-box',
          padding: config.Gap_15,
          backgroundColor: WHITE_COLOR,
          border: `1px solid ${LIGHT_GREY_COLOR}`,
          borderRadius: config.Gap_5,
          // A soft shadow lifts the box off white content beneath it.
          boxShadow: '0 4px 14px rgba(0,0,0,0.16)',
        }}
      >
        <p
          style={{
            margin: 0,
            color: BLACK_COLOR,
            fontFamily: config.FONT_REGULAR,
            overflowWrap: 'anywhere',
          }}
        >
          <span style={{ fontSize: config.size(16, 26) }}>{title}</span>{' '}
          <span style={{ fontSize: config.size(14, 24) }}>{body}</span>
        </p>
      </div>
    </div>
  );
}
