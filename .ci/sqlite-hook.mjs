// Points `better-sqlite3` at a copy built for the running Node (KESMO_SQLITE_MODULE), so a second Node
// can run the backend suite beside the project's own node_modules without rebuilding them.
import { registerHooks } from 'node:module';
import { pathToFileURL } from 'node:url';

const target = process.env.KESMO_SQLITE_MODULE;
if (target) {
  const url = pathToFileURL(target).href;
  registerHooks({
    resolve(specifier, context, next) {
      return specifier === 'better-sqlite3' ? { url, format: 'commonjs', shortCircuit: true } : next(specifier, context);
    },
  });
}
