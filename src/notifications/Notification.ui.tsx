import { BLACK_COLOR, LIGHT_GREY_COLOR, WHITE_COLOR } from '../core/config.ts';
import { useScreen, useSharedState } from '../shell/useScreen.ui.tsx';
import type { Notification } from './Notification.ts';

/** The push banner: the last message's title and text, above everything while the flag is 1. */
export function NotificationBanner({ controller }: { controller: Notification }) {
  const { ctx } = controller;
  const { config } = ctx;
  // Redraws on the component's own flag and on every change of the shared fields.
  useScreen(controller);
  const shared = useSharedState(ctx);
  const banner = {
    flag: shared.NOTIFICATION_FLAG,
    title: shared.NOTIFICATION_TITLE,
    body: shared.NOTIFICATION_BODY,
  };

  if (banner.flag !== 1) return null;
  const open = () => controller.clickBanner();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${banner.title} ${banner.body}`}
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
        <span style={{ fontSize: config.size(16, 26) }}>{banner.title}</span>{' '}
        <span style={{ fontSize: config.size(14, 24) }}>{banner.body}</span>
      </p>
    </div>
  );
}
