import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { Linking } from '../types.ts';

// Addresses come from the site's service (banner links, the store page); only
// these kinds leave the app, so a "javascript:" or "data:" address never runs.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class ExternalLinking implements Linking {
  constructor(private readonly log: (line: string) => void) {}

  async openUrl(url: string): Promise<void> {
    if (!isOpenableUrl(url)) {
      this.log(`openUrl refused ==> ${url}`);
      return;
    }
    if (Capacitor.isNativePlatform() && /^https?:/i.test(url)) {
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
