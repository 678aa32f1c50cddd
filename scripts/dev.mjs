// Development: the reference backend on its port, Metro beside it for hot reload and the development
// client on a phone (Expo Go cannot load the app's native modules). The web app then comes from
// Metro's own port, so the backend allows that origin.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

// `npm run dev -- pro` runs Metro for Kesmo Pro instead of the customer app.
const app = process.argv[2] === 'pro' ? 'pro' : 'customer';
const apiPort = process.env.PORT ?? '4000';
const metroPort = process.env.METRO_PORT ?? '8081';
const children = [];

function start(cmd, args, env, cwd = undefined) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env }, cwd });
  children.push(child);
  child.on('exit', (code) => {
    // One side gone means the pair is useless: stop the other.
    for (const c of children) if (c !== child && c.exitCode === null) c.kill('SIGTERM');
    process.exitCode = code ?? 1;
  });
  return child;
}

/** This machine's address on the local network, as a phone on the same Wi-Fi reaches it. */
function lanAddress() {
  for (const list of Object.values(networkInterfaces()))
    for (const item of list ?? []) if (item.family === 'IPv4' && !item.internal) return item.address;
  return undefined;
}

const lan = lanAddress();
const sipPort = process.env.KESMO_SIP_PORT ?? '5066';
start(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  PORT: apiPort,
  // The development client on a phone reaches the backend, the SIP service and the relay over the network.
  HOST: process.env.HOST ?? '0.0.0.0',
  KESMO_SIP_HOST: process.env.KESMO_SIP_HOST ?? '0.0.0.0',
  KESMO_SIP_PORT: sipPort,
  ...(lan && !process.env.KESMO_SIP_WSS ? { KESMO_SIP_WSS: `ws://${lan}:${sipPort}` } : {}),
  KESMO_BUILD_WEB: '0',
  KESMO_CORS_ORIGINS: process.env.KESMO_CORS_ORIGINS ?? `http://localhost:${metroPort},http://127.0.0.1:${metroPort}`,
});
if (lan) console.log(`Téléphone : le client de développement trouve Metro et le backend sur ${lan} (même réseau Wi-Fi).`);
// Expo's own entry, not npx: a stop signal must reach Metro itself, not only the wrapper.
start(
  process.execPath,
  [
    join(import.meta.dirname, '..', 'node_modules', 'expo', 'bin', 'cli'),
    'start',
    // Kesmo Pro has no native module of its own yet: Expo Go runs it.
    ...(app === 'customer' ? ['--dev-client'] : []),
    '--port',
    metroPort,
  ],
  { EXPO_PUBLIC_API_PORT: apiPort },
  join('apps', app),
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((c) => c.exitCode === null && c.kill('SIGTERM')));
}
