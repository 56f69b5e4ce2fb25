// Loaded by the service worker before its own handlers. Requests to the competition service (under
// "/MobileHandler/") and every request to another origin go to the network exactly as the page sent
// them: no later handler sees them, nothing answers them, nothing stores them.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/MobileHandler/'))
    event.stopImmediatePropagation();
});
