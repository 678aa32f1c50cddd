import type * as MainApp from './MainApp';

/** Phones hold every module in their bundle: the app past sign-in is required when first needed. */
export function loadMainApp(): typeof MainApp | Promise<typeof MainApp> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./MainApp') as typeof MainApp;
}
