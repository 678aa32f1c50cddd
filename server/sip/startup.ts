// Kamailio beside the backend: started with it when installed and asked for, stopped with it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Settings } from '../settings.ts';
import { type SipService, SipUnavailableError, remoteSip, startSip } from './service.ts';

export const SIP_INSTALL_HINT = 'sudo apt-get install kamailio kamailio-websocket-modules kamailio-autheph-modules';

export interface CallsService {
  /** The running SIP service, or null: calls then answer 503. */
  sip: SipService | null;
  /** One line for the console: whether calls are on, or how to turn them on. */
  status: string;
  stop(): Promise<void>;
}

export async function startCalls(settings: Settings, log: (line: string) => void = () => {}): Promise<CallsService> {
  if (!settings.sip) return { sip: null, status: 'Appels in-app : désactivés (KESMO_SIP=0).', stop: async () => {} };
  if (settings.sipRpc) {
    // One Kamailio for every process: it runs elsewhere, phones reach it at KESMO_SIP_WSS.
    if (!settings.sipWss)
      throw new Error('KESMO_SIP_RPC demande KESMO_SIP_WSS : l’adresse WebSocket du service SIP donnée aux téléphones.');
    const sip = remoteSip({
      rpcUrl: settings.sipRpc,
      secret: settings.sipSecret,
      domain: settings.sipDomain,
      wssUrl: settings.sipWss,
    });
    return { sip, status: `Appels in-app : activés (Kamailio partagé, ${sip.wssUrl}).`, stop: async () => {} };
  }
  // Without a run folder of its own (tests, embedded use), each server gets a throwaway one.
  const tempDir = settings.sipRunDir ? undefined : mkdtempSync(join(tmpdir(), 'kesmo-sip-'));
  const cleanup = () => {
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };
  try {
    const sip = await startSip({
      kamailioPath: settings.kamailioPath,
      runDir: settings.sipRunDir ?? tempDir,
      host: settings.sipHost,
      wsPort: settings.sipPort,
      domain: settings.sipDomain,
      secret: settings.sipSecret,
      publicUrl: settings.sipWss || undefined,
      waitSeconds: settings.callWaitSeconds,
      // In a demo any page may open it; otherwise only the app's own pages (and phones, which send no Origin).
      allowedOrigins: settings.demo ? undefined : [...new Set([...settings.appOrigins, ...settings.corsOrigins])],
      onLog: log,
    });
    const status = `Appels in-app : activés (Kamailio sur ${sip.wssUrl}).`;
    return {
      sip,
      status,
      async stop() {
        await sip.stop();
        cleanup();
      },
    };
  } catch (err) {
    cleanup();
    if (err instanceof SipUnavailableError && err.reason === 'missing')
      return {
        sip: null,
        status: `Appels in-app : désactivés, Kamailio n'est pas installé (${SIP_INSTALL_HINT}).`,
        stop: async () => {},
      };
    const message = err instanceof Error ? err.message : String(err);
    return { sip: null, status: `Appels in-app : désactivés, Kamailio n'a pas démarré (${message}).`, stop: async () => {} };
  }
}
