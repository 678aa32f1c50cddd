// `npm start`: migrate, seed on first start, build the web app when needed, serve everything on one port.
import { resolve } from 'node:path';

import { buildApp } from './app.ts';
import { demoLinks } from './routes/dev.ts';
import { settingsFromEnv } from './settings.ts';
import { buildWebExport, exportIsStale } from './http/web.ts';

const root = resolve(__dirname, '..');

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env, root);
  // The build runs only when a web directory is set, building is enabled and the export is stale.
  // It blocks start-up until done, and a failed build leaves a warning, not a stop.
  if (settings.webDir && settings.buildWeb && exportIsStale(root, settings.webDir)) {
    if (!buildWebExport(root, settings.webDir))
      console.warn("La construction de l'application web a échoué : l'API démarre quand même.");
  }
  const app = await buildApp(settings);
  const origin = await app.listen();
  console.log(`Kesmo prêt sur ${origin}${settings.demo ? ' (mode démo : les codes SMS s’affichent ici)' : ''}`);
  console.log(app.calls.status);
  console.log(app.relay.status);
  console.log(app.push.status);
  if (settings.demo) for (const line of demoLinks(origin, settings.demoKey)) console.log(line);

  // Both signals share this flag, so a second Ctrl+C, or SIGTERM after SIGINT, doesn't close the
  // app twice. The exit code is 0 when closing succeeds and 1 when it fails.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

// A failure while starting, such as in settings or `listen`, ends here with exit code 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
