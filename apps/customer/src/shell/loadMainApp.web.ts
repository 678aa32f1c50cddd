import type * as MainApp from './MainApp';

/** One file of its own on the web, fetched when first needed: the sign-in page never downloads it. */
export function loadMainApp(): Promise<typeof MainApp> {
  return import('./MainApp');
}
