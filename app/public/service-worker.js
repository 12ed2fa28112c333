// The app's service worker: the framework's caching worker, behind one rule of our own.
//
// Requests to the server (its API, the health address, stored files) and to any other origin are
// left to the browser, untouched: the worker must never answer them, not even with a stand-in
// failure. Passed through the caching worker, a request that finds no server is answered with a
// made-up 504, and the health probe would take that answer for a reachable server; left alone it
// fails as it would without a worker, and the app's own offline handling takes over.
'use strict';

// The server's addresses come from the build's API setting: the app registers this worker with
// each of them as a `network-only` parameter of its address (relative ones are on this site).
const NETWORK_ONLY = new URL(self.location.href).searchParams
  .getAll('network-only')
  .map((entry) => new URL(entry, self.location.href))
  .map((address) => ({ origin: address.origin, path: address.pathname.replace(/\/+$/, '') }))
  .filter((address) => address.path !== '');

function isLeftToTheNetwork(url) {
  if (url.origin !== self.location.origin) return true;
  // Only whole path segments count: `/api` covers `/api/shop`, never `/apiary`.
  return NETWORK_ONLY.some(
    (address) =>
      address.origin === url.origin && (url.pathname === address.path || url.pathname.startsWith(`${address.path}/`)),
  );
}

// Registered before the caching worker's own listener, so that stopping here keeps it from answering.
self.addEventListener('fetch', (event) => {
  if (isLeftToTheNetwork(new URL(event.request.url))) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
