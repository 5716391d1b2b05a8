// Registers the installed web app's worker (built by vite-plugin-pwa). A new
// build's worker installs in the background and waits; at the next start of the
// app it takes over before the reader does anything, with one reload into its
// own files, so a running app never mixes files of two builds.
import { Capacitor } from '@capacitor/core';

/** The built worker, beside index.html. */
export const WORKER_URL = './sw.js';

export interface WorkerLike {
  postMessage(message: unknown): void;
}

export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
}

export interface WorkerContainerLike {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export type WorkerStart = 'registered' | 'taking-over' | 'failed';

export async function startServiceWorker(
  container: WorkerContainerLike,
  reload: () => void,
  log: (line: string) => void,
): Promise<WorkerStart> {
  let registration: RegistrationLike | undefined;
  try {
    registration = await container.register(WORKER_URL, { scope: './' });
  } catch (error) {
    // The app runs on without it; it only cannot start offline.
    log(`serviceWorker ==> ${error instanceof Error ? error.message : String(error)}`);
    return 'failed';
  }
  // A browser that blocks workers (a test browser can) may answer with no registration at all.
  if (typeof registration !== 'object' || registration === null) {
    log('serviceWorker ==> no registration');
    return 'failed';
  }
  const waiting = registration.waiting ?? null;
  // A first install has no controller and nothing to replace: it takes over at the next start.
  if (waiting === null || container.controller === null || container.controller === undefined) {
    return 'registered';
  }
  let reloaded = false;
  container.addEventListener('controllerchange', () => {
    if (reloaded) return;
    reloaded = true;
    reload();
  });
  // Workbox's generated worker skips waiting on this message.
  log('serviceWorker ==> a new build takes over');
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return 'taking-over';
}

/**
 * Registers the worker in a built app in a browser; a development server (`vite`) and the phone
 * shells (which load the app from the device) have none. `startAddress` is where the reload of
 * a take-over goes, so a start link survives it.
 */
export function registerAppWorker(log: (line: string) => void, startAddress: string): void {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) {
    return;
  }
  void startServiceWorker(
    navigator.serviceWorker,
    () => {
      window.location.replace(startAddress);
    },
    log,
  );
}
