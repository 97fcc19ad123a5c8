// Loaded by the service worker. Where the browser lets a worker route requests without running it
// (static routes), the requests the worker has nothing to do with go straight to the network, and
// the built chunks and style sheets straight to the precache: a start then costs no more than one
// from the HTTP cache. Elsewhere the worker's fetch handler does the same, a little slower.
/* eslint-env serviceworker */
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
  // Content-hashed, so kept under their plain address (the cache is the one the build names);
  // a miss, such as a chunk asked again under a query, goes to the network.
  const chunks = {
    condition: { urlPattern: at(`${scope.pathname}assets/*`), requestMethod: 'GET' },
    source: { cacheName: `rovenda-precache-v2-${scope.href}` },
  }
  // Apart: a browser that knows no cache source still takes the network routes.
  const add = (routes) => event.addRoutes(routes).catch((error) => console.warn('static routes refused', error))
  event.waitUntil(add(network).then(() => add([chunks])))
})
