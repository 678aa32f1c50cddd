// Settings of the phone builds' companions: the files that let order links open the app, and
// where crash and error reports go.
import { parseDsn } from '@kesmo/rules/crashReports';

export interface ReleaseSettings {
  /** Apple's team id (10 letters and digits); without it no apple-app-site-association is served. */
  appleTeamId: string | undefined;
  iosBundleId: string;
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app; none: no assetlinks.json. */
  androidCertFingerprints: string[];
  /** A Sentry-compatible DSN for the backend's own failures and the reports phones send here. */
  crashDsn: string | undefined;
  /** Reports one client may send per minute to POST /client-errors. */
  clientErrorsPerMinute: number;
}

type Env = Record<string, string | undefined>;
const text = (env: Env, name: string) => env[name]?.trim() || undefined;

export const defaultReleaseSettings = (): ReleaseSettings => ({
  appleTeamId: undefined,
  iosBundleId: 'tn.kesmo.app',
  androidPackage: 'tn.kesmo.app',
  androidCertFingerprints: [],
  crashDsn: undefined,
  clientErrorsPerMinute: 10,
});

/** "AB:CD:…" (32 bytes) as the stores write it; bare hex is accepted and written that way. */
export function certFingerprint(value: string): string {
  const hex = value.replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex) || (value.includes(':') && !/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i.test(value)))
    throw new Error(`Réglage KESMO_ANDROID_CERT_SHA256 invalide : une empreinte SHA-256 comme AB:CD:… (reçu : ${value}).`);
  return hex.match(/../g)!.join(':');
}

const APP_ID = /^[A-Za-z][A-Za-z0-9-]*(\.[A-Za-z0-9-]+)+$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function releaseFromEnv(env: Env): ReleaseSettings {
  const base = defaultReleaseSettings();
  const teamId = text(env, 'KESMO_APPLE_TEAM_ID');
  if (teamId !== undefined && !/^[A-Z0-9]{10}$/.test(teamId))
    throw new Error(`Réglage KESMO_APPLE_TEAM_ID invalide : 10 lettres majuscules et chiffres (reçu : ${teamId}).`);
  const bundleId = text(env, 'KESMO_IOS_BUNDLE_ID') ?? base.iosBundleId;
  if (!APP_ID.test(bundleId)) throw new Error(`Réglage KESMO_IOS_BUNDLE_ID invalide : ${bundleId}`);
  const androidPackage = text(env, 'KESMO_ANDROID_PACKAGE') ?? base.androidPackage;
  if (!PACKAGE.test(androidPackage)) throw new Error(`Réglage KESMO_ANDROID_PACKAGE invalide : ${androidPackage}`);
  const fingerprints = (text(env, 'KESMO_ANDROID_CERT_SHA256') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(certFingerprint);
  const dsn = text(env, 'KESMO_CRASH_DSN');
  // The DSN's key is not a secret (phones carry theirs), but a typo would lose every report quietly.
  if (dsn !== undefined && !parseDsn(dsn))
    throw new Error('Réglage KESMO_CRASH_DSN invalide : une adresse comme https://CLÉ@hôte/NUMÉRO_DE_PROJET.');
  const perMinute = text(env, 'KESMO_CLIENT_ERRORS_PER_MINUTE');
  if (perMinute !== undefined && !/^\d+$/.test(perMinute))
    throw new Error(`Réglage KESMO_CLIENT_ERRORS_PER_MINUTE invalide : ${perMinute}`);
  return {
    appleTeamId: teamId,
    iosBundleId: bundleId,
    androidPackage,
    androidCertFingerprints: fingerprints,
    crashDsn: dsn,
    clientErrorsPerMinute: perMinute === undefined ? base.clientErrorsPerMinute : Number(perMinute),
  };
}
