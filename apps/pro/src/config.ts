// Every build-time setting, with its default. Override with EXPO_PUBLIC_* when building.
// process.env.EXPO_PUBLIC_* must be spelled out in full: the bundler inlines them by name.
import { apiOrigin } from '@kesmo/client/origin';

// On the web the backend serves Kesmo Pro under /pro, so an unset origin is the page's own.
export const API_ORIGIN = apiOrigin({ origin: process.env.EXPO_PUBLIC_API_ORIGIN, port: process.env.EXPO_PUBLIC_API_PORT });

/** Where the web export is served (app.config.ts gives the same to the bundler). */
export const WEB_BASE_URL = '/pro';
