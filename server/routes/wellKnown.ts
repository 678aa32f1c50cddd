// The two files Apple and Google fetch to let https://HOST/orders/{id} open the app instead of the
// browser. Served from the settings only: without the team id or a certificate fingerprint there is
// nothing true to say, and a 404 is what the stores expect then.
import type { FastifyPluginAsync } from 'fastify';

import { DomainError } from '../http/errors.ts';
import type { ReleaseSettings } from '../releaseSettings.ts';

const ORDER_PATHS = '/orders/*';

export function appleAppSiteAssociation(settings: ReleaseSettings) {
  if (!settings.appleTeamId) return undefined;
  const appId = `${settings.appleTeamId}.${settings.iosBundleId}`;
  return {
    applinks: {
      // "appIDs" and "components" for iOS 13 and later; "appID" and "paths" for the ones before.
      apps: [],
      details: [{ appIDs: [appId], components: [{ '/': ORDER_PATHS }], appID: appId, paths: [ORDER_PATHS] }],
    },
  };
}

export function assetLinks(settings: ReleaseSettings) {
  if (!settings.androidCertFingerprints.length) return undefined;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

export const wellKnownRoutes =
  (settings: ReleaseSettings): FastifyPluginAsync =>
  async (app) => {
    const files: Record<string, unknown> = {
      'apple-app-site-association': appleAppSiteAssociation(settings),
      'assetlinks.json': assetLinks(settings),
    };
    for (const [name, content] of Object.entries(files)) {
      // Written once: the answer only changes with the settings.
      const body = content === undefined ? undefined : JSON.stringify(content);
      app.get(`/.well-known/${name}`, async (_request, reply) => {
        if (body === undefined) throw new DomainError('not_found', 'Liens vers l’application non configurés.');
        // Both checkers fetch from their own servers: no redirect, JSON, and kept a little while.
        return reply
          .type('application/json')
          .header('Cache-Control', 'public, max-age=3600')
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .send(body);
      });
    }
  };
