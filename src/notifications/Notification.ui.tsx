import { useSyncExternalStore } from 'react';
import { BLACK_COLOR, LIGHT_GREY_COLOR, WHITE_COLOR } from '../core/config.ts';
import type { Notification } from './Notification.ts';

interface BannerSnapshot {
  flag: 0 | 1;
  title: string;
  body: string;
}

/** The push banner: the last message's title and text, above everything while the flag is 1. */
export function NotificationBanner({ controller }: { controller: Notification }) {
  const { ctx } = controller;
  const { config } = ctx;
  // Redraws on the component's own flag and on every change of the shared fields.
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
  const banner = useSyncExternalStore(
    (listener) => ctx.state.subscribe(listener),
    () => snapshotOf(ctx.state),
  );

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

// The shared fields change in place; a snapshot per distinct content keeps the store's
// comparison stable between notifications that changed nothing.
const snapshots = new WeakMap<object, BannerSnapshot>();

function snapshotOf(state: {
  NOTIFICATION_FLAG: 0 | 1;
  NOTIFICATION_TITLE: string;
  NOTIFICATION_BODY: string;
}): BannerSnapshot {
  const last = snapshots.get(state);
  if (
    last &&
    last.flag === state.NOTIFICATION_FLAG &&
    last.title === state.NOTIFICATION_TITLE &&
    last.body === state.NOTIFICATION_BODY
  ) {
    return last;
  }
  const next = {
    flag: state.NOTIFICATION_FLAG,
    title: state.NOTIFICATION_TITLE,
    body: state.NOTIFICATION_BODY,
  };
  snapshots.set(state, next);
  return next;
}
