// Push settings. Each channel is off while its settings are missing; keys are never built in.
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import webpush from 'web-push';

import { keptFile } from '../infra/secrets.ts';

import type { ApnsSettings } from './apns.ts';
import type { PushTuning } from './service.ts';
import type { Vapid } from './webPush.ts';

export interface PushSettings {
  /** Expo push service for phones, e.g. https://exp.host/--/api/v2/push; "local" (demo): the console stand-in. */
  expoPushUrl: string | undefined;
  expoAccessToken: string | undefined;
  /** Web Push for browsers: the VAPID key pair and its contact. */
  vapid: Vapid | undefined;
  /** Apple's push service for the VoIP pushes that ring iPhones. */
  apns?: ApnsSettings | undefined;
  /** Delivery tuning and test seams. */
  push: Partial<PushTuning>;
}

type Env = Record<string, string | undefined>;
const DEMO_SUBJECT = 'mailto:demo@kesmo.tn';
const text = (env: Env, name: string) => env[name]?.trim() || undefined;

/** Only https, or plain http to this machine (a stand-in service). */
export function checkServiceUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Réglage ${name} invalide : ${value}`);
  }
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local))
    throw new Error(`Réglage ${name} : une adresse https est requise.`);
  return value.replace(/\/+$/, '');
}

/**
 * Demo: one key pair made at the first start and kept (mode 0600), so browsers' subscriptions
 * survive restarts. The file appears whole or not at all, so processes starting together agree.
 */
function demoVapid(dir: string): Vapid {
  const file = join(dir, 'vapid.json');
  const made = keptFile(file, () => JSON.stringify({ ...webpush.generateVAPIDKeys(), subject: DEMO_SUBJECT }));
  const kept = JSON.parse(made) as Partial<Vapid>;
  if (!kept.publicKey || !kept.privateKey) throw new Error(`Clés Web Push illisibles dans ${file}`);
  return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: kept.subject || DEMO_SUBJECT };
}

const APNS_SETTINGS = ['KESMO_APNS_KEY_FILE', 'KESMO_APNS_KEY_ID', 'KESMO_APNS_TEAM_ID'] as const;

/**
 * VoIP pushes to iPhones: the key file, its id and the team, all or none. The topic is the app's
 * bundle id with ".voip"; the host is Apple's production service unless told (the sandbox for
 * development builds, or a stand-in on this machine).
 */
export function apnsFromEnv(env: Env): ApnsSettings | undefined {
  const given = APNS_SETTINGS.filter((name) => text(env, name));
  if (!given.length) return undefined;
  if (given.length < APNS_SETTINGS.length) throw new Error(`Réglages ${APNS_SETTINGS.join(', ')} : tous ou aucun.`);
  const file = text(env, 'KESMO_APNS_KEY_FILE')!;
  let key;
  try {
    key = createPrivateKey(readFileSync(file, 'utf8'));
  } catch (err) {
    // Only the path and the kind of fault: the key's content never reaches a log.
    const why = (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'fichier absent' : 'clé illisible';
    throw new Error(`Réglage KESMO_APNS_KEY_FILE : ${why} (${file}).`);
  }
  if (key.asymmetricKeyType !== 'ec')
    throw new Error(`Réglage KESMO_APNS_KEY_FILE : une clé .p8 d'Apple est attendue (${file}).`);
  const host = text(env, 'KESMO_APNS_HOST') ?? 'https://api.push.apple.com';
  const origin = checkServiceUrl('KESMO_APNS_HOST', host.includes('://') ? host : `https://${host}`);
  if (!origin.startsWith('https:')) throw new Error('Réglage KESMO_APNS_HOST : une adresse https est requise.');
  return {
    key,
    keyId: text(env, 'KESMO_APNS_KEY_ID')!,
    teamId: text(env, 'KESMO_APNS_TEAM_ID')!,
    topic: text(env, 'KESMO_APNS_TOPIC') ?? 'tn.kesmo.app.voip',
    origin,
  };
}

export function pushFromEnv(env: Env, demo: boolean, dataDir: string): PushSettings {
  const expo = text(env, 'KESMO_EXPO_PUSH_URL');
  const publicKey = text(env, 'KESMO_VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'KESMO_VAPID_PRIVATE_KEY');
  const subject = text(env, 'KESMO_VAPID_SUBJECT');
  if (Boolean(publicKey) !== Boolean(privateKey))
    throw new Error('Réglages KESMO_VAPID_PUBLIC_KEY et KESMO_VAPID_PRIVATE_KEY : les deux ou aucun.');
  if (expo === 'local' && !demo) throw new Error('KESMO_EXPO_PUSH_URL=local n’existe qu’en mode démo.');
  let vapid: Vapid | undefined;
  if (publicKey && privateKey) {
    if (!subject) throw new Error('Réglage KESMO_VAPID_SUBJECT requis (mailto: ou https: du contact).');
    vapid = { publicKey, privateKey, subject };
  } else if (demo && !['0', 'false'].includes(text(env, 'KESMO_WEB_PUSH')?.toLowerCase() ?? '')) {
    vapid = demoVapid(dataDir);
  }
  return {
    expoPushUrl: expo === undefined || expo === 'local' ? expo : checkServiceUrl('KESMO_EXPO_PUSH_URL', expo),
    expoAccessToken: text(env, 'KESMO_EXPO_ACCESS_TOKEN'),
    vapid,
    apns: apnsFromEnv(env),
    push: {},
  };
}
