// Values fixed for the whole run: addresses derived from the build-time settings, the device facts
// read once at start, and the theme (sizes, colours, fonts).

import type { Console, DeviceInfo, PlatformName } from '../platform/types.ts';
import type { Settings } from './settings.ts';
import { isLoopbackHost } from './settings.ts';

export const APP_NAME = 'Glenmarrow';

/** Each endpoint's path after DOMAIN. */
export const ENDPOINT_PATHS = {
  USER_AUTO_LOGIN: 'auth/autologin',
  USER_LOGIN: 'auth/login',
  USER_LOGOUT: 'auth/logout',
  USER_REGISTER: 'auth/register',
  USER_DELETE: 'auth/delete',
  FORGOT_PASSWORD: 'auth/forgotpass',
  SAVE_TOKEN: 'token/save',
  GET_PUSH_SUBS: 'pushsubs/get',
  SAVE_PUSH_SUBS: 'pushsubs/save',
  GET_POST: 'blogs/get',
  GET_POST_DETAILS: 'blog/getdetail',
  GET_POST_ID: 'blog/getid',
  GET_ADS: 'ads/get',
  GET_PAGE: 'page/get',
  SAVE_CONTACT_US: 'contactus',
} as const;

export type EndpointName = keyof typeof ENDPOINT_PATHS;

/** Models whose screen reaches the top corners; compared exactly (case and spaces count). */
export const FULL_DISPLAY_MODELS: readonly string[] = Object.freeze([
  'iPhone X',
  'iPhone XS',
  'iPhone XS Max',
  'iPhone XR',
  'iPhone 11',
  'iPhone 11 Pro',
  'iPhone 11 Pro Max',
  'iPhone 12 mini',
  'iPhone 12',
  'iPhone 12 Pro',
  'iPhone 12 Pro Max',
  'iPhone 13 mini',
  'iPhone 13',
  'iPhone 13 Pro',
  'iPhone 13 Pro Max',
  'iPhone 14',
  'iPhone 14 Plus',
  'iPhone 14 Pro',
  'iPhone 14 Pro Max',
]);

export function isFullDisplay(model: string): boolean {
  return FULL_DISPLAY_MODELS.includes(model);
}

// ---- Colours --------------------------------------------------------------

export const DEFAULT_COLOR = '#252360';
export const FULL_DRAK_DEFAULT_COLOR = '#335873';
export const DRAK_DEFAULT_COLOR = '#5897C8';
export const FULL_LIGHT_DEFAULT_COLOR = '#c6ddec';
export const EXTRA_LIGHT_DEFAULT_COLOR = '#EAF3F9';
export const WHITE_COLOR = '#FFFFFF';
export const BLACK_COLOR = '#000000';
export const RED_COLOR = '#FF0000';
export const GREY_COLOR = '#C4C4C4';
export const DRAK_GREY_COLOR = '#808080';
export const LIGHT_GREY_COLOR = '#D3D3D3';
export const FULL_LIGHT_GREY_COLOR = '#F5F5F5';
export const LIGHT_BLUE_COLOR = '#68AFE7';
export const FULL_LIGHT_BLUE_COLOR = '#69B0E7';
export const TRANSPARENT_COLOR = 'rgba(0,0,0,0)';

export const COLORS = Object.freeze({
  DEFAULT_COLOR,
  FULL_DRAK_DEFAULT_COLOR,
  DRAK_DEFAULT_COLOR,
  FULL_LIGHT_DEFAULT_COLOR,
  EXTRA_LIGHT_DEFAULT_COLOR,
  WHITE_COLOR,
  BLACK_COLOR,
  RED_COLOR,
  GREY_COLOR,
  DRAK_GREY_COLOR,
  LIGHT_GREY_COLOR,
  FULL_LIGHT_GREY_COLOR,
  LIGHT_BLUE_COLOR,
  FULL_LIGHT_BLUE_COLOR,
  TRANSPARENT_COLOR,
});

export type ColorName = keyof typeof COLORS;

// ---- Fonts ----------------------------------------------------------------

export const FONT_REGULAR = 'Arial';
export const FONT_BOLD = 'Arial-BoldMT';
export const FONT_SEMIBOLD = 'HKGrotesk-SemiBold';
export const FONT_HK_BOLD = 'HKGrotesk-Bold';

export const FONTS = Object.freeze({ FONT_REGULAR, FONT_BOLD, FONT_SEMIBOLD, FONT_HK_BOLD });

// ---- Sizes: [phone, tablet] -------------------------------------------------

export const BAR_SIZES = Object.freeze({
  Top_Bar_Height: [40, 80],
  Tab_Bar_Height: [60, 90],
} as const);

export const GAP_SIZES = Object.freeze({
  Gap_0: [0, 0],
  Gap_1: [1, 1],
  Gap_2: [2, 4],
  Gap_3: [3, 5],
  Gap_5: [5, 10],
  Gap_10: [10, 15],
  Gap_15: [15, 20],
  Gap_20: [20, 30],
  Gap_25: [25, 35],
  Gap_30: [30, 50],
  Gap_35: [35, 55],
  Gap_40: [40, 70],
  Gap_50: [50, 80],
} as const);

export type GapName = keyof typeof GAP_SIZES;
export type BarName = keyof typeof BAR_SIZES;

// ---- Device facts -----------------------------------------------------------

export interface DeviceFacts {
  IS_IPAD: boolean;
  ModelName: string;
  FULL_DISPLAY: boolean;
  PLATFORM: PlatformName;
  /** The window's size when the app started, in layout units. */
  WINDOW_WIDTH: number;
  WINDOW_HEIGHT: number;
}

/** The window of a phone, used when the facility cannot tell. */
export const FALLBACK_WINDOW = Object.freeze({ width: 390, height: 844 });

function isUsableSize(value: unknown): value is { width: number; height: number } {
  if (typeof value !== 'object' || value === null) return false;
  const { width, height } = value as { width?: unknown; height?: unknown };
  return (
    typeof width === 'number' &&
    typeof height === 'number' &&
    Number.isFinite(width) &&
    Number.isFinite(height) &&
    width > 0 &&
    height > 0
  );
}

/**
 * Reads the device facts once, before the first screen is built. A facility that fails gives the
 * phone defaults rather than stopping the start.
 */
export async function loadDeviceFacts(
  device: DeviceInfo,
  log: Console = { log: (line) => console.log(line) },
): Promise<DeviceFacts> {
  const fallback =
    <T>(fact: string, value: T) =>
    (error: unknown): T => {
      log.log(`device ${fact} ==> ${error instanceof Error ? error.message : String(error)}`);
      return value;
    };
  const [tablet, model, platform, windowSize] = await Promise.all([
    device.isTablet().catch(fallback('tablet', false)),
    device.getModel().catch(fallback('model', '')),
    device.getPlatform().catch(fallback<PlatformName>('platform', 'web')),
    device.getWindowSize().catch(fallback('window size', FALLBACK_WINDOW)),
  ]);
  const ModelName = typeof model === 'string' ? model : '';
  const size = isUsableSize(windowSize) ? windowSize : FALLBACK_WINDOW;
  return {
    IS_IPAD: tablet === true,
    ModelName,
    FULL_DISPLAY: isFullDisplay(ModelName),
    PLATFORM: platform,
    WINDOW_WIDTH: size.width,
    WINDOW_HEIGHT: size.height,
  };
}

// ---- The configuration ------------------------------------------------------

export type Config = Readonly<
  Record<EndpointName, string> &
    Record<GapName | BarName, number> &
    typeof COLORS &
    typeof FONTS & {
      APP_NAME: typeof APP_NAME;
      /** The service base: site base URL + "/wp-json/v1/". */
      DOMAIN: string;
      ADD_MEMBERS_MAILCHIMP: string;
      IS_IPAD: boolean;
      ModelName: string;
      FULL_DISPLAY: boolean;
      PLATFORM: PlatformName;
      /** The window's size when the app started; never read again. */
      WINDOW_WIDTH: number;
      WINDOW_HEIGHT: number;
      /** The phone value, or the tablet value on a tablet. */
      size: (phone: number, tablet: number) => number;
    }
>;

/** The mailing-list members address; https except for a loopback host (local runs). */
export function mailingListAddress(
  settings: Pick<Settings, 'mailchimpHost' | 'mailchimpListId'>,
): string {
  const host = settings.mailchimpHost.replace(/:[0-9]+$/, '');
  const scheme = isLoopbackHost(host) ? 'http' : 'https';
  return `${scheme}://${settings.mailchimpHost}/3.0/lists/${settings.mailchimpListId}/members`;
}

export function createConfig(settings: Settings, facts: DeviceFacts): Config {
  const tablet = facts.IS_IPAD;
  const pick = (pair: readonly [number, number]): number => (tablet ? pair[1] : pair[0]);
  const DOMAIN = `${settings.siteBaseUrl}/wp-json/v1/`;

  const endpoints = {} as Record<EndpointName, string>;
  for (const name of Object.keys(ENDPOINT_PATHS) as EndpointName[]) {
    endpoints[name] = DOMAIN + ENDPOINT_PATHS[name];
  }
  const sizes = {} as Record<GapName | BarName, number>;
  for (const [name, pair] of Object.entries({ ...BAR_SIZES, ...GAP_SIZES })) {
    sizes[name as GapName | BarName] = pick(pair);
  }

  return Object.freeze({
    APP_NAME,
    DOMAIN,
    ...endpoints,
    ADD_MEMBERS_MAILCHIMP: mailingListAddress(settings),
    IS_IPAD: facts.IS_IPAD,
    ModelName: facts.ModelName,
    FULL_DISPLAY: facts.FULL_DISPLAY,
    PLATFORM: facts.PLATFORM,
    WINDOW_WIDTH: facts.WINDOW_WIDTH,
    WINDOW_HEIGHT: facts.WINDOW_HEIGHT,
    ...sizes,
    ...COLORS,
    ...FONTS,
    size: (phone: number, tabletValue: number) => (tablet ? tabletValue : phone),
  });
}
