import type { CSSProperties } from 'react';
import type { Config } from '../core/config.ts';

/**
 * The brand face of post titles, list labels and chips (FONT_SEMIBOLD or FONT_HK_BOLD, shipped
 * with the app), then Arial's for the scripts the brand face does not cover.
 */
export function brandFont(config: Config, face: 'semibold' | 'bold'): CSSProperties {
  const bold = face === 'bold';
  return {
    fontFamily: `'${bold ? config.FONT_HK_BOLD : config.FONT_SEMIBOLD}', '${config.FONT_BOLD}', Arial, sans-serif`,
    fontWeight: bold ? 700 : 600,
  };
}

/**
 * Loads the brand faces (their Latin files) ahead of the first rows, and lays a line of each out
 * once, out of sight: rows drawn before a face is in are drawn in the fallback face and laid out
 * and painted again when it comes, and a face's first layout sets the face up, which on a slow
 * phone took the frame of the first rows three times as long.
 */
export function loadBrandFonts(config: Config, log: (line: string) => void): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const [face, weight] of [
    [config.FONT_SEMIBOLD, 600],
    [config.FONT_HK_BOLD, 700],
  ] as const) {
    document.fonts
      .load(`${weight} 16px '${face}'`)
      .then(() => layOutOnce(face, weight))
      .catch((error: unknown) => {
        log(`brand font ${face} ==> ${error instanceof Error ? error.message : String(error)}`);
      });
  }
}

function layOutOnce(face: string, weight: number): void {
  const line = document.createElement('span');
  line.setAttribute('aria-hidden', 'true');
  line.style.cssText = `position:absolute;left:-9999px;top:0;visibility:hidden;font:${weight} 16px '${face}'`;
  line.textContent = 'Glenmarrow News 0123456789';
  document.body.append(line);
  line.getBoundingClientRect();
  line.remove();
}
