/* global self, importScripts */
// The app's service worker: Angular's, which keeps the app's own files, with one change: it never
// answers for the complaint server. Those requests go to the network as if there were no worker
// and fail as the network does; Angular's worker would answer a failed one with a 504 of its own,
// which the app could not tell from a reply. The server's address is given in the worker's own
// address: offline-worker.js?api=<the API's base address>.
const api = new URL(self.location.href).searchParams.get('api');

// Listening first, so that Angular's listener (added by the script below) never sees these.
self.addEventListener('fetch', (event) => {
  if (api && event.request.url.startsWith(api)) event.stopImmediatePropagation();
});

importScripts('ngsw-worker.js');
