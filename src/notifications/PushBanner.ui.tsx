// The push banner's drawing: a file of its own, drawn by NotificationBanner once it is in.
import { BLACK_COLOR, LIGHT_GREY_COLOR, WHITE_COLOR } from '../core/config.ts';
import type { Notification } from './Notification.ts';

/** The box with the message's title and text; a tap or Enter runs the controller's routing. */
export function PushBanner(props: { controller: Notification; title: string; body: string }) {
  const { controller, title, body } = props;
  const { config } = controller.ctx;
  const open = () => controller.clickBanner();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${title} ${body}`}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          open();
        }
      }}
      style={{
        position: 'absolute',
        top: config.FULL_DISPLAY ? config.Gap_40 : config.Gap_10,
        left: config.Gap_15,
        right: config.Gap_15,
        zIndex: 1000,
        boxSizing: 'border-box',
        padding: config.Gap_15,
        backgroundColor: WHITE_COLOR,
        border: `1px solid ${LIGHT_GREY_COLOR}`,
        borderRadius: config.Gap_5,
        // A soft shadow lifts the box off white content beneath it.
        boxShadow: '0 4px 14px rgba(0,0,0,0.16)',
        cursor: 'pointer',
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
  );
}
