// `npm run cluster`: several backend processes behind nginx on one address, over PostgreSQL and
// Redis, with one Kamailio. PORT (4000), HOST (127.0.0.1), KESMO_WORKERS (3), KESMO_DB and
// KESMO_REDIS_URL (started here under .data when not given). Ctrl-C stops everything.
import { resolve } from 'node:path';

import { startCluster } from '../server/infra/cluster.ts';
import { demoLinks } from '../server/routes/dev.ts';
import { buildWebExport, exportIsStale } from '../server/http/web.ts';

const root = resolve(__dirname, '..');

function count(name: string, fallback: number, max: number): number {
  const v = process.env[name]?.trim();
  if (!v) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`Réglage ${name} invalide : ${v} (de 1 à ${max})`);
  return n;
}

async function main(): Promise<void> {
  const workers = count('KESMO_WORKERS', 3, 64);
  const port = count('PORT', 4000, 65535);
  const webDir = resolve(root, process.env.KESMO_WEB_DIR ?? 'dist');
  // Built once here, not by each process.
  if (process.env.KESMO_BUILD_WEB !== '0' && exportIsStale(root, webDir) && !buildWebExport(root, webDir))
    console.warn("La construction de l'application web a échoué : l'API démarre quand même.");

  const verbose = process.env.KESMO_LOG_LEVEL === 'debug';
  const demo = !['0', 'false', 'no', 'off'].includes((process.env.KESMO_DEMO ?? '1').trim().toLowerCase());
  const cluster = await startCluster({
    workers,
    port,
    host: process.env.HOST ?? '127.0.0.1',
    dataDir: resolve(root, '.data', 'cluster'),
    pgDir: resolve(root, '.data', 'pg'),
    durable: true,
    env: { KESMO_WEB_DIR: webDir, KESMO_DEMO: demo ? '1' : '0' },
    log: (line) => {
      // Steps and the demo's SMS codes always; the rest of what the servers write only with KESMO_LOG_LEVEL=debug.
      if (verbose || line.endsWith('…') || line.includes('SMS pour ')) console.log(line);
    },
  });
  console.log(
    `Kesmo prêt sur ${cluster.origin} (${workers} processus derrière nginx${cluster.sip ? ', appels par Kamailio' : ''}).`,
  );
  if (demo) {
    console.log('Mode démo : les codes SMS s’affichent ici.');
    for (const line of demoLinks(cluster.origin, cluster.env.KESMO_DEMO_KEY!)) console.log(line);
  }
  console.log('Ctrl-C arrête tout.');

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      console.log('Arrêt…');
      cluster.stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
