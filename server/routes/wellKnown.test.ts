/*
 * Checks the two app-link files on two servers: one with the default settings, one with settings
 * read from environment-style values. The second set goes through readServiceSettings, so its
 * parsing of the values is tested along with the files. Both servers start before the tests and
 * are closed together after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app.ts';
import { startTestServer } from '../test/harness.ts';
import { PLACEHOLDER_FINGERPRINT, PLACEHOLDER_TEAM_ID, readServiceSettings } from '../settings.ts';

/**
 * Builds 32 upper-case hex pairs, from 00:01:02 up to 1F, in the shape of a SHA-256 fingerprint.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

describe('app-link files', () => {
  let plain: RunningServer;
  let configured: RunningServer;
  beforeAll(async () => {
    plain = await startTestServer();
    // The first fingerprint is given in lower case and a comma and a space separate the two, yet
    // the file must list both, in upper case and in this order.
    const links = readServiceSettings(
      {
        ANDROID_PACKAGE: 'ie.example.news',
        ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${PLACEHOLDER_FINGERPRINT}`,
        APPLE_TEAM_ID: 'AB12CD34EF',
        IOS_BUNDLE_ID: 'ie.example.ios',
      },
      { latestVersion: '1.0.0', distDir: null },
    ).appLinks;
    configured = await startTestServer({ appLinks: links });
  });
  afterAll(async () => {
    await Promise.all([plain.close(), configured.close()]);
  });

  // The pattern is anchored only at the start, so a charset after the type is accepted.
  async function get(server: RunningServer, path: string) {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    return (await response.json()) as unknown;
  }

  it("carries the app's id and the placeholder values by default", async () => {
    expect(await get(plain, '/.well-known/assetlinks.json')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.glenmarrow.news',
          sha256_cert_fingerprints: [PLACEHOLDER_FINGERPRINT],
        },
      },
    ]);
    const apple = (await get(plain, '/.well-known/apple-app-site-association')) as {
      applinks: { details: Array<{ appIDs: string[]; components: unknown[] }> };
    };
    expect(apple.applinks.details[0]?.appIDs).toEqual([
      `${PLACEHOLDER_TEAM_ID}.com.glenmarrow.news`,
    ]);
    expect(apple.applinks.details[0]?.components).toEqual([{ '/': '*' }]);
  });

  it('carries the package, fingerprints, team and bundle id of the settings', async () => {
    // toMatchObject compares only the fields named here, but the fingerprint array must match in
    // full.
    expect(await get(configured, '/.well-known/assetlinks.json')).toMatchObject([
      {
        target: {
          package_name: 'ie.example.news',
          sha256_cert_fingerprints: [FINGERPRINT, PLACEHOLDER_FINGERPRINT],
        },
      },
    ]);
    expect(await get(configured, '/.well-known/apple-app-site-association')).toMatchObject({
      applinks: { details: [{ appID: 'AB12CD34EF.ie.example.ios', paths: ['*'] }] },
    });
  });
});
