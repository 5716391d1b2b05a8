import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.ts';
import type { DeviceInfo } from '../platform/types.ts';
import {
  createConfig,
  ENDPOINT_PATHS,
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
};
const tablet: DeviceFacts = {
  IS_IPAD: true,
  ModelName: 'iPad Pro',
  FULL_DISPLAY: false,
  PLATFORM: 'ios',
};
const site = parseSettings({ GLENMARROW_SITE_BASE_URL: 'https://www.glenmarrow.ie' }, '1.0.0');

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
  it('DOMAIN ends in /wp-json/v1/ and each endpoint follows it with no second "/"', () => {
    const config = createConfig(site, phone);
    expect(config.DOMAIN).toBe('https://www.glenmarrow.ie/wp-json/v1/');
    expect(config.GET_POST).toBe('https://www.glenmarrow.ie/wp-json/v1/blogs/get');
    for (const [name, path] of Object.entries(ENDPOINT_PATHS)) {
      expect(config[name as keyof typeof ENDPOINT_PATHS]).toBe(config.DOMAIN + path);
      expect(config[name as keyof typeof ENDPOINT_PATHS]).not.toContain('v1//');
    }
    expect(Object.keys(ENDPOINT_PATHS)).toHaveLength(15);
  });

  it.each([
    ['us21.api.mailchimp.com', 'https://us21.api.mailchimp.com/3.0/lists/0a1b2c3d4e/members'],
    ['localhost:8080', 'http://localhost:8080/3.0/lists/0a1b2c3d4e/members'],
    ['mail.localhost', 'http://mail.localhost/3.0/lists/0a1b2c3d4e/members'],
    ['127.0.0.1:9000', 'http://127.0.0.1:9000/3.0/lists/0a1b2c3d4e/members'],
    ['localhost.example.com', 'https://localhost.example.com/3.0/lists/0a1b2c3d4e/members'],
  ])('the members address for host %s is %s', (host, address) => {
    expect(mailingListAddress({ mailchimpHost: host, mailchimpListId: '0a1b2c3d4e' })).toBe(
      address,
    );
  });

  it('holds the app name, colours and fonts under their names', () => {
    const config = createConfig(site, phone);
    expect(config).toMatchObject({
      APP_NAME: 'Glenmarrow',
      DEFAULT_COLOR: '#252360',
      FULL_LIGHT_DEFAULT_COLOR: '#c6ddec',
      TRANSPARENT_COLOR: 'rgba(0,0,0,0)',
      FONT_REGULAR: 'Arial',
      FONT_BOLD: 'Arial-BoldMT',
      FONT_SEMIBOLD: 'HKGrotesk-SemiBold',
      FONT_HK_BOLD: 'HKGrotesk-Bold',
    });
    expect(Object.isFrozen(config)).toBe(true);
  });
});

describe('device facts', () => {
  it.each(FULL_DISPLAY_MODELS.map((m) => [m]))('%s has a full display', async (model) => {
    const { device } = createMemoryPlatform({ device: { model, platform: 'ios' } });
    expect((await loadDeviceFacts(device)).FULL_DISPLAY).toBe(true);
  });

  it.each([
    'iPhone 14 pro',
    'iphone 14 Pro',
    'iPhone 14 Pro ',
    ' iPhone 14 Pro',
    'iPhone 14  Pro',
    'iPhone 15 Pro',
    'iPhone 8',
    'iPhone SE',
    'Pixel 8',
    '',
  ])('%j does not', async (model) => {
    const { device } = createMemoryPlatform({ device: { model } });
    expect((await loadDeviceFacts(device)).FULL_DISPLAY).toBe(false);
  });

  it('lists the nineteen models', () => {
    expect(new Set(FULL_DISPLAY_MODELS).size).toBe(19);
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
      getVersion: () => Promise.resolve(''),
      getUniqueId: () => Promise.resolve(''),
    };
    expect(await loadDeviceFacts(broken)).toEqual({
      IS_IPAD: false,
      ModelName: '',
      FULL_DISPLAY: false,
      PLATFORM: 'web',
    });
  });

  it('are fixed once read: a later change of the device does not reach the config', async () => {
    const mp = createMemoryPlatform({ device: { tablet: false } });
    const config = createConfig(site, await loadDeviceFacts(mp.device));
    mp.device.tablet = true;
    expect(config.IS_IPAD).toBe(false);
    expect(config.Gap_15).toBe(15);
  });
});
