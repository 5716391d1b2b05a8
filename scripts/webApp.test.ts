/*
 * Checks the Content-Security-Policy text built from the settings, and the manifest and icon files
 * in public. The policy cases parse the text back into directives and compare their sources, once
 * for a site on a real domain and once for the loopback defaults. The manifest cases read the
 * files from disk, so they need no build.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, parseSettings } from '../src/core/settings.ts';
import { contentSecurityPolicy } from './webApp.ts';

/**
 * Lays the overrides over the defaults and splits the policy at "; " and then at spaces, so
 * "base-uri 'self'" becomes the key base-uri with one source.
 */
function policy(env: Record<string, string> = {}): Map<string, string[]> {
  const settings = parseSettings({ ...DEFAULT_SETTINGS, ...env }, '1.4.2');
  return new Map(
    contentSecurityPolicy(settings)
      .split('; ')
      .map((d) => {
        const [name = '', ...values] = d.split(' ');
        return [name, values] as const;
      }),
  );
}

const LIVE = {
  GLENMARROW_SITE_BASE_URL: 'https://www.glenmarrow.example',
  GLENMARROW_MAILCHIMP_HOST: 'us5.api.mailchimp.example',
  GLENMARROW_VERSION_MANIFEST_URL: 'https://updates.glenmarrow.example/app/version.json',
};

describe('content security policy of the built app', () => {
  it('scripts come from the app only, with nothing inline or evaluated', () => {
    const csp = policy(LIVE);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
    for (const values of csp.values()) expect(values).not.toContain("'unsafe-eval'");
  });

  it('styles come from the app only (its own inline styles included)', () => {
    expect(policy(LIVE).get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it('connections go to the app, the site and the hosts the settings name', () => {
    // toEqual fixes the order too. The manifest address is cut to its origin, and it stays listed
    // although the wildcard covers it, because only identical strings are merged.
    expect(policy(LIVE).get('connect-src')).toEqual([
      "'self'",
      'https://www.glenmarrow.example',
      'https://glenmarrow.example',
      'https://*.glenmarrow.example',
      'https://us5.api.mailchimp.example',
      'https://updates.glenmarrow.example',
    ]);
  });

  it.each(['img-src', 'media-src'])('%s: the app, the site and any https host', (name) => {
    const values = policy(LIVE).get(name) ?? [];
    expect(values).toContain("'self'");
    expect(values).toContain('https://www.glenmarrow.example');
    expect(values).toContain('https:');
    // Either http: or * would let in pictures and media over plain http.
    expect(values).not.toContain('http:');
    expect(values).not.toContain('*');
  });

  it.each([
    ['a site elsewhere', LIVE, ['https://www.glenmarrow.example']],
    ['a local run', {}, ['http://localhost:8080']],
  ])('frames (%s): the site and https pages, never the app by name', (_name, env, site) => {
    // A missing directive becomes an empty list, which passes the 'self' check but fails the ones
    // after it.
    const frames = policy(env).get('frame-src') ?? [];
    expect(frames).not.toContain("'self'");
    for (const source of site) expect(frames).toContain(source);
    expect(frames).toContain('https:');
  });

  it('a local run names its loopback service over http, once', () => {
    const csp = policy();
    // With the defaults, the site and the other named hosts share one origin, so it appears once,
    // and a loopback host gets no wildcard.
    expect(csp.get('connect-src')).toEqual(["'self'", 'http://localhost:8080']);
    expect(csp.get('frame-src')).toEqual(['http://localhost:8080', 'https:']);
  });
});

describe('web app manifest', () => {
  // Parsed while the tests are collected, so a missing or malformed manifest fails the whole file.
  const manifest = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '..', 'public', 'manifest.webmanifest'), 'utf8'),
  ) as {
    icons: { src: string; sizes: string; purpose: string }[];
    share_target: { action: string; method: string; params: Record<string, string> };
  };

  it.each([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['192x192', 'maskable'],
    ['512x512', 'maskable'],
  ])('has a %s %s icon whose file is that size', (sizes, purpose) => {
    const icon = manifest.icons.find((i) => i.sizes === sizes && i.purpose === purpose);
    expect(icon).toBeDefined();
    // src must have no leading slash, since resolve would then drop the public folder.
    const png = readFileSync(resolve(import.meta.dirname, '..', 'public', icon?.src ?? ''));
    const [w, h] = sizes.split('x').map(Number);
    // A PNG has 8 signature bytes, then the header chunk's length and type (4 each), so width
    // starts at byte 16 and height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h]);
  });

  it('a shared address arrives as the start link', () => {
    expect(manifest.share_target).toMatchObject({
      action: './',
      method: 'GET',
      params: { url: 'link', text: 'text', title: 'title' },
    });
  });
});
