// Writes each app's typed routes (apps/<app>/.expo/types/router.d.ts) as the development server
// does, so that the typecheck knows every route's path and parameters without starting Metro.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

for (const name of ['customer', 'pro']) {
  const app = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'apps', name);
  const root = join(app, 'src', 'screens');
  // Expo's own generator, reached through the CLI that ships it, reads the routes folder from here.
  process.env.EXPO_ROUTER_APP_ROOT = root;
  const fromApp = createRequire(join(app, 'package.json'));
  const fromCli = createRequire(createRequire(fromApp.resolve('expo/package.json')).resolve('@expo/cli/package.json'));
  const { getTypedRoutesDeclarationFile } = fromCli('@expo/router-server/build/typed-routes/generate');
  const { requireContext } = fromApp('expo-router/internal/testing');
  const { EXPO_ROUTER_CTX_IGNORE } = fromApp('expo-router/_ctx-shared');

  const declarations = getTypedRoutesDeclarationFile(requireContext(root, true, EXPO_ROUTER_CTX_IGNORE), {});
  if (!declarations) throw new Error(`No routes found under ${root}`);
  mkdirSync(join(app, '.expo', 'types'), { recursive: true });
  writeFileSync(join(app, '.expo', 'types', 'router.d.ts'), declarations);
}
