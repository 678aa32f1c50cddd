// The router's start on the web, less its transition: the router renders the first screen as a
// transition, which yields to the browser every few milliseconds although the page has nothing on
// it yet to keep responsive. Drawn in one go, sign-in is there sooner. Development keeps the
// router's own start, with its error overlay.
/* eslint-disable @typescript-eslint/no-require-imports -- which start is decided at build time */
if (process.env.NODE_ENV === 'production') {
  require('@expo/metro-runtime');
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { App } = require('expo-router/build/qualified-entry') as typeof import('expo-router/build/qualified-entry');
  registerRootComponent(App);
} else {
  require('expo-router/entry');
}
