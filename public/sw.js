/*
 * The app's offline shell. The page, its built assets, the deployment settings, the fonts and the
 * sounds are kept in one cache, so the app starts without a network after its first load. Pages and
 * settings (and every file under a fixed name) are asked from the network first and come from the
 * cache when the network fails; built files named by their content hash come from the cache first.
 * Nothing else is touched: the REST API, the hubs, the configuration service, the control API and
 * the tiles always go to the network.
 */
// Notification taps are handled by their own script.
try {
  importScripts("/sw-notifications.js");
} catch {
  /* without it, taps open nothing while no page runs */
}

const SHELL_CACHE = "velmora-shell-v2";
const SHELL_PREFIX = "velmora-shell-";
const INDEX = "/index.html";

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await cacheQuietly(cache, ["/", INDEX, "/settings.json", ...(await shellFileList())]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/* The page hands over what it loaded before this worker controlled it. */
self.addEventListener("message", (event) => {
  const data = event.data;
  if (!data || data.type !== "cache-shell" || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((u) => typeof u === "string").map(toSameOriginPath).filter((p) => p && isShellPath(p));
  event.waitUntil(caches.open(SHELL_CACHE).then(async (cache) => cacheQuietly(cache, await notYetKept(cache, urls))));
});

self.addEventListener("fetch", (event) => {
  const req = event.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  if (req.mode === "navigate") {
    // The app lives at one address; other pages of the origin (the control console) pass through.
    if (url.pathname === "/" || url.pathname === INDEX) event.respondWith(networkFirst(event, INDEX, true));
    return;
  }
  if (!isShellPath(url.pathname)) return;
  // Built files carry their content hash in the name and never change; the rest (the page, the
  // settings, icons and sounds under fixed names) may.
  event.respondWith(isHashedBuildFile(url.pathname) ? cacheFirst(event) : networkFirst(event, url.pathname));
});

function isHashedBuildFile(path) {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(path);
}

/** Paths that belong to the shell; everything else passes through untouched. */
function isShellPath(path) {
  if (path === "/" || path === INDEX || path === "/settings.json" || path === "/sw-notifications.js") return true;
  if (path.startsWith("/assets/") || path.startsWith("/sounds/")) return true;
  return /\.(woff2?|ttf|otf)$/i.test(path);
}

function toSameOriginPath(text) {
  try {
    const u = new URL(text, self.location.origin);
    return u.origin === self.location.origin ? u.pathname : null;
  } catch {
    return null;
  }
}

/** The build's list of shell files (built assets, icons, sounds); empty when it cannot be read. */
async function shellFileList() {
  try {
    const res = await fetch("/shell-files.json", { cache: "no-store" });
    if (!res.ok) return [];
    const list = await res.json();
    return Array.isArray(list) ? list.filter((p) => typeof p === "string" && isShellPath(p)) : [];
  } catch {
    return [];
  }
}

/** Paths to fetch for the cache: built files named by their content hash are fetched only once. */
async function notYetKept(cache, paths) {
  const kept = await Promise.all(paths.map(async (p) => isHashedBuildFile(p) && (await cache.match(p)) !== undefined));
  return paths.filter((_, i) => !kept[i]);
}

async function cacheQuietly(cache, paths) {
  await Promise.all(
    paths.map(async (p) => {
      try {
        const res = await fetch(p, { cache: "no-store" });
        if (res.ok) await cache.put(p, res);
      } catch {
        /* offline at install: the next load fills it */
      }
    }),
  );
}

/** Keeps a copy of the answer without holding the answer back for the write. */
function keep(event, cache, key, res) {
  if (res.ok) event.waitUntil(cache.put(key, res.clone()).catch(() => undefined));
}

/** From the network, else from the cache; only a page load falls back to the cached page. */
async function networkFirst(event, cacheKey, isPage = false) {
  const req = event.request;
  const cache = await caches.open(SHELL_CACHE);
  try {
    const res = await fetch(req);
    keep(event, cache, cacheKey, res);
    return res;
  } catch (e) {
    const hit = (await cache.match(cacheKey)) || (isPage ? await cache.match(INDEX) : undefined);
    if (hit) return hit;
    throw e;
  }
}

async function cacheFirst(event) {
  const req = event.request;
  const cache = await caches.open(SHELL_CACHE);
  const key = new URL(req.url).pathname;
  const hit = await cache.match(key);
  if (hit) return hit;
  const res = await fetch(req);
  keep(event, cache, key, res);
  return res;
}
