// The app's entry. On the web the address "/" is settled before the router reads it. On phones the
// calls that wake the app come first (a background task runs this file without drawing anything);
// browsers get none of that code. Then the router.
/* eslint-disable @typescript-eslint/no-require-imports -- in this order, and the wake-up on phones only */
require('./src/shell/startAddress');
if (process.env.EXPO_OS !== 'web') require('./src/calls/wakeUp');
require('./src/shell/startRouter');
