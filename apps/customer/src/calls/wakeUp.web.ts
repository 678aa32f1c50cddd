// Browsers: a waiting call comes through Web Push and the service worker.
export {};
