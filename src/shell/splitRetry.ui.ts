// How the app's split files wait between tries: until the connection comes back, or a while.
import type { SplitFileOptions } from './splitFile.ts';

/** How long a failed fetch waits before it tries again when no connection is reported back. */
const RETRY_MS = 5000;

function onlineOrLater(): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      window.removeEventListener('online', done);
      window.clearTimeout(timer);
      resolve();
    };
    const timer = window.setTimeout(done, RETRY_MS);
    window.addEventListener('online', done);
  });
}

export const SPLIT_FILE_OPTIONS: SplitFileOptions = {
  wait: onlineOrLater,
  log: (line) => console.log(line),
};
