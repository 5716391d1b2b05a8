import { memo } from 'react';
import { useLater } from '../shell/laterFile.ui.tsx';
import { useScreen, useSharedState } from '../shell/useScreen.ui.tsx';
import type { Notification } from './Notification.ts';

// The banner's drawing comes in the app's later file, fetched once home has drawn.
/**
 * The push banner: the last message's title and text, above everything while the flag is 1. A
 * message handled before the drawing's file is in shows once the file is in; its time is the
 * controller's, counted from the message's arrival, so it runs meanwhile.
 * Drawn again only when its own state changes, not with every redraw of its screen.
 */
export const NotificationBanner = memo(function NotificationBanner({
  controller,
}: {
  controller: Notification;
}) {
  const { ctx } = controller;
  // Redraws on the component's own flag and on every change of the shared fields.
  useScreen(controller);
  const shared = useSharedState(ctx);
  const shown = shared.NOTIFICATION_FLAG === 1;
  const Banner = useLater('PushBanner', shown);

  if (!shown || !Banner) return null;
  return (
    <Banner
      controller={controller}
      title={shared.NOTIFICATION_TITLE}
      body={shared.NOTIFICATION_BODY}
    />
  );
});
