// Keeps the app's own files for offline starts. Service replies are kept by the app itself, per
// account (IndexedDB): here only the page, its hashed assets and the icons are.
const CACHE = "vantrel-app-v1";
const OWN_FILES = /^\/(index\.html)?$|^\/assets\/|^\/(icon[\w-]*\.(svg|png)|manifest\.webmanifest)$/;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(["./"]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== "GET" || url.origin !== self.location.origin || !OWN_FILES.test(url.pathname))
    return;
  if (url.pathname.startsWith("/assets/")) {
    // Hashed names never change their content: the cache answers first.
    event.respondWith(
      caches.match(event.request).then(
        (hit) =>
          hit ??
          fetch(event.request).then((response) => {
            if (response.ok) {
              const copy = response.clone();
              caches.open(CACHE).then((cache) => cache.put(event.request, copy));
            }
            return response;
          }),
      ),
    );
    return;
  }
  // The page itself: the network first, so a new build is picked up; the cache when offline, at
  // once when the phone knows it is (a fetch that must fail first would only delay the start).
  if (self.navigator.onLine === false) {
    event.respondWith(caches.match(event.request).then((hit) => hit ?? fetch(event.request)));
    return;
  }
  event.respondWith(
    fetch(event.request)
      .then((response) => {
        if (response.ok) {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put(event.request, copy));
        }
        return response;
      })
      .catch(() => caches.match(event.request).then((hit) => hit ?? Response.error())),
  );
});
