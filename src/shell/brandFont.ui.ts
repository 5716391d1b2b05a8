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
