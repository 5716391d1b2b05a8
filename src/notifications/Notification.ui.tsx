import { SplitFile } from '../shell/splitFile.ts';
import { SPLIT_FILE_OPTIONS } from '../shell/splitRetry.ui.ts';
import { useScreen, useSharedState } from '../shell/useScreen.ui.tsx';
import { useSplitFile } from '../shell/useSplitFile.ui.ts';
import type { Notification } from './Notification.ts';
import type { PushBanner } from './PushBanner.ui.tsx';

/** The push banner's drawing, fetched right after home shows. */
export const PUSH_BANNER_FILE = new SplitFile<typeof PushBanner>(
  'PushBanner',
  () => import('./PushBanner.ui.tsx').then((m) => m.PushBanner),
  SPLIT_FILE_OPTIONS,
);

/**
 * The push banner: the last message's title and text, above everything while the flag is 1. A
 * message handled before the drawing's file is in shows once the file is in; its time is the
 * controller's, counted from the message's arrival, so it runs meanwhile.
 */
export function NotificationBanner({ controller }: { controller: Notification }) {
  const { ctx } = controller;
  // Redraws on the component's own flag and on every change of the shared fields.
  useScreen(controller);
  const shared = useSharedState(ctx);
  const shown = shared.NOTIFICATION_FLAG === 1;
  const Banner = useSplitFile(PUSH_BANNER_FILE, shown);

  if (!shown || !Banner) return null;
  return (
    <Banner
      controller={controller}
      title={shared.NOTIFICATION_TITLE}
      body={shared.NOTIFICATION_BODY}
    />
  );
}
