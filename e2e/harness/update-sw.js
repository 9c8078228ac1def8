// Stand-in for the generated service worker: it waits after installing until the page
// sends SKIP_WAITING, then takes over the open pages.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});
