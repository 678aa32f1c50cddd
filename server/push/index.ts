// Push notifications beside the backend: the delivery service, the demo stand-in, and the console line about them.
import type { FastifyPluginAsync } from 'fastify';
import webpush from 'web-push';

import type { Db } from '../db/index.ts';
import type { OutboundRules } from '../services/outbound.ts';
import type { Settings } from '../settings.ts';
import { PushService } from './service.ts';
import { expoStandIn } from './standIn.ts';

/** Where browsers' subscriptions may point: outside demo, the browsers' own push services only. */
export function webPushRules(settings: Settings): OutboundRules {
  return {
    allow: settings.outboundAllow,
    hosts: settings.demo ? undefined : settings.webPushHosts,
    resolve: settings.resolve,
  };
}

export interface PushSetup {
  service: PushService;
  /** Demo only: the stand-in Expo service under /api/v1, when KESMO_EXPO_PUSH_URL=local. */
  standIn: FastifyPluginAsync | undefined;
  status: string;
}

export function startPush(
  settings: Settings,
  db: Db,
  /** The server's own origin once it listens (the demo stand-in lives there). */
  origin: () => string,
  log: { warn: (message: string) => void; info: (message: string) => void },
): PushSetup {
  const local = settings.expoPushUrl === 'local';
  if (local && !settings.demo) throw new Error('KESMO_EXPO_PUSH_URL=local n’existe qu’en mode démo.');
  const expoBase = settings.expoPushUrl;
  const expoUrl = expoBase === undefined ? undefined : local ? () => `${origin()}/api/v1/dev/expo-push` : () => expoBase;
  if (settings.vapid) {
    // Refuses malformed keys or contact now rather than at the first order.
    webpush.getVapidHeaders(
      'https://push.example',
      settings.vapid.subject,
      settings.vapid.publicKey,
      settings.vapid.privateKey,
      'aes128gcm',
    );
  }
  const service = new PushService(
    db,
    {
      expoUrl,
      expoAccessToken: local ? settings.demoKey : settings.expoAccessToken,
      vapid: settings.vapid,
      apns: settings.apns,
      tuning: { callWaitSeconds: settings.callWaitSeconds, ...settings.push },
      outbound: webPushRules(settings),
    },
    log.warn,
    settings.now,
  );

  const phones = expoUrl
    ? `téléphones par ${local ? 'le service local de démonstration (messages affichés ici)' : expoBase}`
    : 'téléphones désactivés (KESMO_EXPO_PUSH_URL absent)';
  const web = settings.vapid
    ? 'navigateurs par Web Push'
    : 'navigateurs désactivés (KESMO_VAPID_PUBLIC_KEY et KESMO_VAPID_PRIVATE_KEY absents)';
  const voip = settings.apns ? ` ; appels sur iPhone par ${settings.apns.origin}` : '';
  const status = `Notifications push : ${phones} ; ${web}${voip}.`;
  return { service, standIn: local ? expoStandIn(log.info, settings) : undefined, status };
}
