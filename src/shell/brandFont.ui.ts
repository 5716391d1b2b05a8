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
 * Loads the brand faces (their Latin files) ahead of the first rows: rows drawn before the face
 * is in are drawn in the fallback face first and then laid out and painted again when it comes.
 */
export function loadBrandFonts(config: Config, log: (line: string) => void): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const [face, weight] of [
    [config.FONT_SEMIBOLD, 600],
    [config.FONT_HK_BOLD, 700],
  ] as const) {
    document.fonts.load(`${weight} 16px '${face}'`).catch((error: unknown) => {
      log(`brand font ${face} ==> ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}
