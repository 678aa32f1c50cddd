// Development: the reference backend on its port, Metro beside it for hot reload and Expo Go.
// The web app then comes from Metro's own port, so the backend allows that origin.
import { spawn } from 'node:child_process';

const apiPort = process.env.PORT ?? '4000';
const metroPort = process.env.METRO_PORT ?? '8081';
const children = [];

function start(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    // One side gone means the pair is useless: stop the other.
    for (const c of children) if (c !== child && c.exitCode === null) c.kill('SIGTERM');
    process.exitCode = code ?? 1;
  });
  return child;
}

start(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  PORT: apiPort,
  // Expo Go on a phone reaches the backend over the network.
  HOST: process.env.HOST ?? '0.0.0.0',
  KESMO_BUILD_WEB: '0',
  KESMO_CORS_ORIGINS: process.env.KESMO_CORS_ORIGINS ?? `http://localhost:${metroPort},http://127.0.0.1:${metroPort}`,
});
start('npx', ['expo', 'start', '--port', metroPort], {
  EXPO_PUBLIC_API_PORT: apiPort,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((c) => c.exitCode === null && c.kill('SIGTERM')));
}
