// Writes Kamailio's or coturn's configuration for the systemd units of several machines, from the
// same templates `npm start` uses: `render-config.ts sip DIR` or `render-config.ts turn DIR`.
// Settings come from the environment (the units' EnvironmentFile); secrets stay out of any command line.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { TEMPLATE_PATH, renderConfig } from '../server/sip/service.ts';
import { relayConfig } from '../server/turn/relay.ts';

function setting(name: string, fallback?: string): string {
  const value = process.env[name]?.trim() || fallback;
  if (!value) throw new Error(`${name} manquant.`);
  return value;
}

function port(name: string, fallback: string): number {
  const n = Number(setting(name, fallback));
  if (!Number.isInteger(n) || n <= 0 || n > 65535) throw new Error(`Réglage ${name} invalide : ${process.env[name]}`);
  return n;
}

/** "10.0.0.5:5067": where the other machines' backends ask Kamailio who is registered. */
function rpcListen(value: string): { host: string; port: number } {
  const at = value.lastIndexOf(':');
  const n = Number(value.slice(at + 1));
  if (at <= 0 || !Number.isInteger(n)) throw new Error(`Réglage KESMO_SIP_RPC_LISTEN invalide : ${value}`);
  return { host: value.slice(0, at).replace(/^\[|\]$/g, ''), port: n };
}

function main(): void {
  const [what, dirArg] = process.argv.slice(2);
  if ((what !== 'sip' && what !== 'turn') || !dirArg) throw new Error('usage: render-config.ts sip|turn DIR');
  const dir = resolve(dirArg);
  const domain = setting('KESMO_SIP_DOMAIN', 'kesmo.local');
  if (what === 'sip') {
    const origins = (process.env.KESMO_APP_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const { config } = renderConfig(readFileSync(TEMPLATE_PATH, 'utf8'), {
      runDir: dir,
      host: setting('KESMO_SIP_HOST', '127.0.0.1'),
      wsPort: port('KESMO_SIP_PORT', '5066'),
      domain,
      allowedOrigins: origins,
      rpc: rpcListen(setting('KESMO_SIP_RPC_LISTEN')),
      waitSeconds: Number(setting('KESMO_CALL_WAIT_SECONDS', '30')),
    });
    writeFileSync(join(dir, 'kamailio.cfg'), config, { mode: 0o600 });
  } else {
    const config = relayConfig({
      runDir: dir,
      host: setting('KESMO_TURN_LISTEN', '0.0.0.0'),
      port: port('KESMO_TURN_PORT', '3478'),
      secret: setting('KESMO_TURN_SECRET'),
      realm: domain,
    });
    writeFileSync(join(dir, 'turnserver.conf'), config, { mode: 0o600 });
  }
}

try {
  main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
