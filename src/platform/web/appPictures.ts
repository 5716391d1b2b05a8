// The app's own pictures (icons, logo, placeholders) are files beside its scripts. One that could
// not be fetched (the connection dropped as the screen drew) would stay a broken picture for the
// whole run; it is asked for again, under a fresh address, once the connection returns. Pictures
// from the site keep their own fallbacks and are left alone.

export interface AppPicturesOptions {
  /** Where the app's own files are: pictures under this address are the app's. */
  base: string;
  /** Resolves when it is worth trying again (the connection came back, or a while has passed). */
  wait: () => Promise<void>;
  log: (line: string) => void;
}

/** Watches the document for app pictures that failed, and draws each again. */
export function redrawAppPictures(root: Document, options: AppPicturesOptions): () => void {
  const waiting = new WeakSet<HTMLImageElement>();
  const onError = (event: Event): void => {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    const address = image.getAttribute('src') === null ? '' : image.src;
    if (!address.startsWith(options.base) || waiting.has(image)) return;
    waiting.add(image);
    const name = new URL(address).pathname.split('/').pop() ?? address;
    options.log(`app picture ${name} ==> not drawn; trying again`);
    void options.wait().then(() => {
      waiting.delete(image);
      // Gone, or given another picture meanwhile: nothing to draw again.
      if (!image.isConnected || image.src !== address) return;
      image.src = retryAddress(address);
    });
  };
  // Errors of pictures do not bubble: listen as they go down.
  root.addEventListener('error', onError, true);
  return () => root.removeEventListener('error', onError, true);
}

/** The same file under a new address (the browser may keep the failed one's result). */
export function retryAddress(address: string): string {
  const url = new URL(address);
  const attempt = Number(url.searchParams.get('retry') ?? '0');
  url.searchParams.set('retry', String((Number.isFinite(attempt) ? attempt : 0) + 1));
  return url.href;
}
