import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.ts';
import type { DeviceInfo } from '../platform/types.ts';
import {
  createConfig,
  FULL_DISPLAY_MODELS,
  loadDeviceFacts,
  mailingListAddress,
  type DeviceFacts,
} from './config.ts';
import { parseSettings } from './settings.ts';

const phone: DeviceFacts = {
  IS_IPAD: false,
  ModelName: 'Pixel 8',
  FULL_DISPLAY: false,
  PLATFORM: 'android',
  WINDOW_WIDTH: 390,
  WINDOW_HEIGHT: 844,
};
const tablet: DeviceFacts = {
  IS_IPAD: true,
  ModelName: 'iPad Pro',
  FULL_DISPLAY: false,
  PLATFORM: 'ios',
  WINDOW_WIDTH: 820,
  WINDOW_HEIGHT: 1180,
};
const site = parseSettings(
  {
    GLENMARROW_SITE_BASE_URL: 'https://www.glenmarrow.ie',
    GLENMARROW_MAILCHIMP_HOST: 'us21.api.mailchimp.com',
  },
  '1.0.0',
);

describe('sizes', () => {
  it.each([
    ['Top_Bar_Height', 40, 80],
    ['Tab_Bar_Height', 60, 90],
    ['Gap_0', 0, 0],
    ['Gap_1', 1, 1],
    ['Gap_2', 2, 4],
    ['Gap_3', 3, 5],
    ['Gap_5', 5, 10],
    ['Gap_10', 10, 15],
    ['Gap_15', 15, 20],
    ['Gap_20', 20, 30],
    ['Gap_25', 25, 35],
    ['Gap_30', 30, 50],
    ['Gap_35', 35, 55],
    ['Gap_40', 40, 70],
    ['Gap_50', 50, 80],
  ] as const)('%s is %i on a phone and %i on a tablet', (name, onPhone, onTablet) => {
    expect(createConfig(site, phone)[name]).toBe(onPhone);
    expect(createConfig(site, tablet)[name]).toBe(onTablet);
  });

  it('size() picks the tablet value only on a tablet', () => {
    expect(createConfig(site, phone).size(22, 32)).toBe(22);
    expect(createConfig(site, tablet).size(22, 32)).toBe(32);
  });
});

describe('addresses', () => {
  it('DOMAIN is the site base URL followed by /wp-json/v1/', () => {
    expect(createConfig(site, phone).DOMAIN).toBe('https://www.glenmarrow.ie/wp-json/v1/');
    const local = parseSettings({ GLENMARROW_SITE_BASE_URL: 'http://localhost:8080' }, '1');
    expect(createConfig(local, phone).DOMAIN).toBe('http://localhost:8080/wp-json/v1/');
  });

  it.each([
    ['USER_AUTO_LOGIN', 'auth/autologin'],
    ['USER_LOGIN', 'auth/login'],
    ['USER_LOGOUT', 'auth/logout'],
    ['USER_REGISTER', 'auth/register'],
    ['USER_DELETE', 'auth/delete'],
    ['FORGOT_PASSWORD', 'auth/forgotpass'],
    ['SAVE_TOKEN', 'token/save'],
    ['GET_PUSH_SUBS', 'pushsubs/get'],
    ['SAVE_PUSH_SUBS', 'pushsubs/save'],
    ['GET_POST', 'blogs/get'],
    ['GET_POST_DETAILS', 'blog/getdetail'],
    ['GET_POST_ID', 'blog/getid'],
    ['GET_ADS', 'ads/get'],
    ['GET_PAGE', 'page/get'],
    ['SAVE_CONTACT_US', 'contactus'],
  ] as const)('%s follows DOMAIN directly with %s (no second "/")', (name, path) => {
    expect(createConfig(site, phone)[name]).toBe(`https://www.glenmarrow.ie/wp-json/v1/${path}`);
  });

  it.each([
    ['us21.api.mailchimp.com', 'https://us21.api.mailchimp.com/3.0/lists/0a1b2c3d4e/members'],
    ['localhost:8080', 'http://localhost:8080/3.0/lists/0a1b2c3d4e/members'],
    ['mail.localhost', 'http://mail.localhost/3.0/lists/0a1b2c3d4e/members'],
    ['127.0.0.1:9000', 'http://127.0.0.1:9000/3.0/lists/0a1b2c3d4e/members'],
    ['localhost.example.com', 'https://localhost.example.com/3.0/lists/0a1b2c3d4e/members'],
    ['[::1]:8080', 'http://[::1]:8080/3.0/lists/0a1b2c3d4e/members'],
    ['10.0.0.5:8080', 'https://10.0.0.5:8080/3.0/lists/0a1b2c3d4e/members'],
  ])('the members address for host %s is %s', (host, address) => {
    expect(mailingListAddress({ mailchimpHost: host, mailchimpListId: '0a1b2c3d4e' })).toBe(
      address,
    );
  });

  it.each([
    ['DEFAULT_COLOR', '#252360'],
    ['FULL_DRAK_DEFAULT_COLOR', '#335873'],
    ['DRAK_DEFAULT_COLOR', '#5897C8'],
    ['FULL_LIGHT_DEFAULT_COLOR', '#c6ddec'],
    ['EXTRA_LIGHT_DEFAULT_COLOR', '#EAF3F9'],
    ['WHITE_COLOR', '#FFFFFF'],
    ['BLACK_COLOR', '#000000'],
    ['RED_COLOR', '#FF0000'],
    ['GREY_COLOR', '#C4C4C4'],
    ['DRAK_GREY_COLOR', '#808080'],
    ['LIGHT_GREY_COLOR', '#D3D3D3'],
    ['FULL_LIGHT_GREY_COLOR', '#F5F5F5'],
    ['LIGHT_BLUE_COLOR', '#68AFE7'],
    ['FULL_LIGHT_BLUE_COLOR', '#69B0E7'],
    ['TRANSPARENT_COLOR', 'rgba(0,0,0,0)'],
    ['FONT_REGULAR', 'Arial'],
    ['FONT_BOLD', 'Arial-BoldMT'],
    ['FONT_SEMIBOLD', 'HKGrotesk-SemiBold'],
    ['FONT_HK_BOLD', 'HKGrotesk-Bold'],
    ['APP_NAME', 'Glenmarrow'],
  ] as const)('%s is %j', (name, expected) => {
    expect(createConfig(site, tablet)[name]).toBe(expected);
  });

  it('cannot be changed during the run', () => {
    expect(Object.isFrozen(createConfig(site, phone))).toBe(true);
  });
});

describe('device facts', () => {
  it.each([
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
  ])('%s has a full display', async (model) => {
    const { device } = createMemoryPlatform({ device: { model, platform: 'ios' } });
    expect((await loadDeviceFacts(device)).FULL_DISPLAY).toBe(true);
  });

  it.each([
    'iPhone 14 pro',
    'iphone 14 Pro',
    'iPhone 14 Pro ',
    ' iPhone 14 Pro',
    'iPhone 14  Pro',
    'iPhone XS max',
    'iPhone 12 Mini',
    'iPhone 14 Plus\n',
    'iPad Pro',
    'iPhone 15 Pro',
    'iPhone 8',
    'iPhone SE',
    'Pixel 8',
    '',
  ])('%j does not', async (model) => {
    const { device } = createMemoryPlatform({ device: { model } });
    expect((await loadDeviceFacts(device)).FULL_DISPLAY).toBe(false);
  });

  it('holds nineteen distinct models, none of them padded', () => {
    expect(new Set(FULL_DISPLAY_MODELS).size).toBe(19);
    for (const model of FULL_DISPLAY_MODELS) expect(model.trim()).toBe(model);
  });

  it.each([
    [{ tablet: true, model: 'iPad13,4', platform: 'ios' as const }, true],
    [{ tablet: true, model: 'SM-X700', platform: 'android' as const }, true],
    [{ tablet: false, model: 'iPhone 14 Pro', platform: 'ios' as const }, false],
  ])('reads the tablet fact from the facility on either platform (%o)', async (options, ipad) => {
    const { device } = createMemoryPlatform({ device: options });
    const facts = await loadDeviceFacts(device);
    expect(facts).toMatchObject({
      IS_IPAD: ipad,
      ModelName: options.model,
      PLATFORM: options.platform,
    });
    expect(createConfig(site, facts).Top_Bar_Height).toBe(ipad ? 80 : 40);
  });

  it('starts as a phone when the facility fails', async () => {
    const broken: DeviceInfo = {
      isTablet: () => Promise.reject(new Error('no device')),
      getModel: () => Promise.reject(new Error('no device')),
      getPlatform: () => Promise.reject(new Error('no device')),
      getWindowSize: () => Promise.reject(new Error('no device')),
      getVersion: () => Promise.resolve(''),
      getUniqueId: () => Promise.resolve(''),
    };
    const lines: string[] = [];
    expect(await loadDeviceFacts(broken, { log: (line) => lines.push(line) })).toEqual({
      IS_IPAD: false,
      ModelName: '',
      FULL_DISPLAY: false,
      PLATFORM: 'web',
      WINDOW_WIDTH: 390,
      WINDOW_HEIGHT: 844,
    });
    // Surviving the failures still leaves a line for each.
    expect(lines).toEqual([
      'device tablet ==> no device',
      'device model ==> no device',
      'device platform ==> no device',
      'device window size ==> no device',
    ]);
  });

  it.each([
    [
      { width: 411.42857142857144, height: 914.2857142857143 },
      411.42857142857144,
      914.2857142857143,
    ],
    [{ width: 0, height: 844 }, 390, 844],
    [{ width: Number.NaN, height: 844 }, 390, 844],
    [{ width: -5, height: 1 }, 390, 844],
  ])(
    'reads the window %o once as %d x %d (a size that cannot be drawn gives a phone window)',
    async (size, w, h) => {
      const mp = createMemoryPlatform({ device: { windowSize: size } });
      const config = createConfig(site, await loadDeviceFacts(mp.device));
      mp.device.windowSize = { width: 1, height: 1 };
      expect([config.WINDOW_WIDTH, config.WINDOW_HEIGHT]).toEqual([w, h]);
    },
  );

  it('are fixed once read: a later change of the device does not reach the config', async () => {
    const mp = createMemoryPlatform({ device: { tablet: false } });
    const config = createConfig(site, await loadDeviceFacts(mp.device));
    mp.device.tablet = true;
    expect(config.IS_IPAD).toBe(false);
    expect(config.Gap_15).toBe(15);
  });
});
