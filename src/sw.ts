/**
 * The service worker: keeps the app shell (both entry pages, the simulator, the scripts, the
 * pictures and the digit font) in one cache so that the app opens offline after one visit.
 *
 * A browser may empty that cache while the worker stays installed (WebKit was seen with none
 * left), so the worker does not trust its install: on activating and on every start of the app
 * (each navigation) it checks the cache against the build's list and fetches what is missing. A
 * request for a listed file that the cache cannot answer goes to the network; a navigation that
 * neither can answer gets a page that says so rather than the browser's error.
 */

// The few service worker types this file needs (the DOM library has no worker scope).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  /** The build writes the list of files to keep in its place. */
  __WB_MANIFEST: { url: string; revision: string | null }[];
}
const worker = self as unknown as WorkerScope;

const CACHE = 'clock-shell-v1';
// "/" is the simulator, as the local server serves it
const DIRECTORY_INDEX = 'device.html';

/** Each listed file by its address without a query, with the key it is cached under. */
const entries: ReadonlyMap<string, string> = new Map(
  // written as the build looks for it
  (self as unknown as WorkerScope).__WB_MANIFEST.map(({ url, revision }) => {
    const address = new URL(url, worker.registration.scope);
    // a file whose name does not change with its content is kept under its revision
    const key = new URL(address);
    if (revision) key.searchParams.set('__rev', revision);
    return [address.href, key.href] as const;
  }),
);

/** The cache key answering a request, if the file is listed: queries are ignored. */
function keyFor(request: Request): string | undefined {
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  if (url.pathname.endsWith('/')) url.pathname += DIRECTORY_INDEX;
  return entries.get(url.href);
}

async function fetchInto(cache: Cache, address: string, key: string): Promise<void> {
  const response = await fetch(address, { cache: 'reload' });
  if (!response.ok) throw new Error(`${address}: ${response.status}`);
  // a redirected response cannot answer a navigation
  const stored = response.redirected
    ? new Response(await response.blob(), { status: response.status, headers: response.headers })
    : response;
  await cache.put(key, stored);
}

// the fill under way, so that overlapping starts share one: the worker's own state, in its own realm
let filling: Promise<number> | undefined;

/** Fetches every listed file the cache lacks; resolves to how many it could not get. */
function fillMissing(): Promise<number> {
  filling ??= (async () => {
    const cache = await caches.open(CACHE);
    const held = new Set((await cache.keys()).map((request) => request.url));
    const missing = [...entries].filter(([, key]) => !held.has(key));
    const results = await Promise.allSettled(missing.map(([address, key]) => fetchInto(cache, address, key)));
    return results.filter((r) => r.status === 'rejected').length;
  })().finally(() => {
    filling = undefined;
  });
  return filling;
}

/** Drops what an older build left: other caches, and files no longer listed. */
async function dropStale(): Promise<void> {
  for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
  const cache = await caches.open(CACHE);
  const wanted = new Set(entries.values());
  for (const request of await cache.keys()) if (!wanted.has(request.url)) await cache.delete(request);
}

const OFFLINE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>无法打开</title>
<style>body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font:16px/1.5 sans-serif;color:#161313;background:#fff;text-align:center;padding:24px;box-sizing:border-box}button{font:inherit;padding:8px 24px;border:1px solid #161313;border-radius:8px;background:#fff;color:#161313}</style>
</head><body>
<h1 style="font-size:20px;margin:0">暂时无法打开</h1>
<p style="margin:0" data-offline-page>没有网络连接，本机也没有保存完整的应用。<br>连上网络后重试即可。</p>
<button type="button" onclick="location.reload()">重试</button>
</body></html>`;

function offlinePage(): Response {
  return new Response(OFFLINE_PAGE, {
    status: 503,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

async function answer(request: Request, key: string | undefined): Promise<Response> {
  if (key) {
    const cached = await caches.match(key, { cacheName: CACHE });
    if (cached) return cached;
  }
  try {
    return await fetch(request);
  } catch (error) {
    if (request.mode === 'navigate') return offlinePage();
    throw error;
  }
}

// A new build's worker waits until no page of the old build is open: such a page still fetches
// the old build's chunks, which the new worker no longer keeps.
worker.addEventListener('install', (event) => {
  event.waitUntil(
    fillMissing().then((failed) => {
      if (failed > 0) throw new Error(`${failed} files could not be cached`);
    }),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await dropStale();
      await worker.clients.claim();
      await fillMissing();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const key = keyFor(request);
  const navigation = request.mode === 'navigate' && request.url.startsWith(worker.registration.scope);
  if (!key && !navigation) return;
  event.respondWith(answer(request, key));
  // every start of the app checks the cache, whatever emptied it
  if (navigation) event.waitUntil(fillMissing());
});

export {};
