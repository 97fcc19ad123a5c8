// Loaded by the service worker. Where the browser lets a worker route requests without running it
// (static routes), the requests the worker has nothing to do with go straight to the network: the
// API and the server's pictures, on the start's path, then cost what they cost without a worker.
// Elsewhere the worker's fetch handler leaves them to the network all the same, a little later.
// (The built files stay with the fetch handler: served through it, a start from the precache with
// the HTTP cache empty measured as fast as one without a worker, and through a static cache route
// slower.)
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  const scope = new URL(self.registration.scope)
  const at = (pathname) => new URLPattern({ protocol: scope.protocol.slice(0, -1), hostname: scope.hostname, port: scope.port, pathname })
  // Never from the worker: the API, the server's pictures, uploads and photos, the payment
  // gateway and the server's own pages.
  const network = ['/index.php/*', '/uploads/*', '/pictures/*', '/gateway/*', '/dev/*', '/console/*'].map((path) => ({
    condition: { urlPattern: at(path) },
    source: 'network',
  }))
  event.waitUntil(event.addRoutes(network).catch((error) => console.warn('static routes refused', error)))
})
