// coturn beside the backend: started with it when installed and asked for, stopped with it. The ICE
// servers of each call account come from here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Settings } from '../settings.ts';
import { type IceServer, type Relay, RelayUnavailableError, TURN_INSTALL_HINT, startRelay, turnIceServer } from './relay.ts';

export interface RelayService {
  /** coturn started by this backend, or null (not asked for, not installed, or a relay elsewhere). */
  relay: Relay | null;
  /** One line for the console: whether the relay is on, or how to turn it on. */
  status: string;
  /**
   * The ICE servers of one call account: the STUN list, then a TURN account when a relay is there.
   * `requestHost` is the name the phone reached the backend by: a relay started here answers on it.
   */
  iceServers(user: string, requestHost: string): IceServer[];
  stop(): Promise<void>;
}

export async function startTurn(settings: Settings, log: (line: string) => void = () => {}): Promise<RelayService> {
  const stun: IceServer[] = settings.stun.map((address) => ({
    urls: /^(stuns?|turns?):/i.test(address) ? address : `stun:${address}`,
  }));
  const service = (relay: Relay | null, status: string, stop: () => Promise<void> = async () => {}): RelayService => ({
    relay,
    status,
    iceServers(user, requestHost) {
      // A relay run elsewhere is named by KESMO_TURN_HOST; without one and none here, STUN only.
      const host = settings.turnHost || (relay ? requestHost : '');
      if (!host) return stun;
      const port = settings.turnHost && settings.turnPort ? settings.turnPort : (relay?.port ?? settings.turnPort);
      return [...stun, turnIceServer({ host, port, secret: settings.turnSecret, user })];
    },
    stop,
  });

  const elsewhere = settings.turnHost ? ` ; relais annoncé : ${settings.turnHost}:${settings.turnPort}` : '';
  if (!settings.turn) return service(null, `Relais TURN : pas de coturn ici (KESMO_TURN=0)${elsewhere}.`);
  const tempDir = settings.turnRunDir ? undefined : mkdtempSync(join(tmpdir(), 'kesmo-turn-'));
  const cleanup = () => {
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };
  try {
    const relay = await startRelay({
      turnserverPath: settings.turnserverPath,
      runDir: settings.turnRunDir ?? tempDir!,
      host: settings.host,
      port: settings.turnPort,
      secret: settings.turnSecret,
      realm: settings.sipDomain,
      onLog: log,
    });
    return service(relay, `Relais TURN : activé (coturn sur ${settings.host}:${relay.port}).`, async () => {
      await relay.stop();
      cleanup();
    });
  } catch (err) {
    cleanup();
    if (err instanceof RelayUnavailableError && err.reason === 'missing')
      return service(null, `Relais TURN : désactivé, coturn n'est pas installé (${TURN_INSTALL_HINT})${elsewhere}.`);
    const message = err instanceof Error ? err.message : String(err);
    return service(null, `Relais TURN : désactivé, coturn n'a pas démarré (${message})${elsewhere}.`);
  }
}
