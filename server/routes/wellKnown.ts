// The site's app-link files: phones fetch them to let the app open the site's links.
// Both come from settings (package, fingerprints, team and bundle id), as JSON.
import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context.ts';
import type { AppLinkSettings } from '../settings.ts';

/** Android's statement list: the app may handle every link of this site. */
export function assetLinks(links: AppLinkSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.androidPackage,
        sha256_cert_fingerprints: links.androidFingerprints,
      },
    },
  ];
}

/** iOS's association file: the app opens every path of the site. */
export function appleAppSiteAssociation(links: AppLinkSettings): unknown {
  const appId = `${links.appleTeamId}.${links.iosBundleId}`;
  return {
    applinks: {
      apps: [],
      details: [{ appID: appId, appIDs: [appId], paths: ['*'], components: [{ '/': '*' }] }],
    },
  };
}

export function registerWellKnownRoutes(app: FastifyInstance, ctx: SiteContext): void {
  // Settings are fixed for the run, so each file is written once.
  const files: ReadonlyArray<readonly [string, string]> = [
    ['/.well-known/assetlinks.json', JSON.stringify(assetLinks(ctx.settings.appLinks))],
    [
      '/.well-known/apple-app-site-association',
      JSON.stringify(appleAppSiteAssociation(ctx.settings.appLinks)),
    ],
  ];
  for (const [path, body] of files) {
    app.get(path, (_request, reply) =>
      reply
        .header('Cache-Control', 'public, max-age=3600')
        .header('Access-Control-Allow-Origin', '*')
        .type('application/json')
        .send(body),
    );
  }
}
