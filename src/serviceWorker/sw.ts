// The offline worker of the installed app: every file of the build is cached at
// install, pages come from the network within a short time and otherwise from
// the installed version. A new version takes over only once all its files are in.
/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  addRoute,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isSameVersion } from './shellVersion';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

/** How long a page request waits for the network before the installed page is shown. */
const NAVIGATION_TIMEOUT_MS = 3000;
const SHELL_URL = '/index.html';
/** The cache of the worker this one replaces, which cached as it went. */
const FORMER_CACHES = ['tactavo-v1'];

// Install fails, and the running version stays, unless every file arrives with a
// good answer; activation drops the files of the version before.
precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
clientsClaim();
self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all(FORMER_CACHES.map((name) => caches.delete(name))));
});

function fetchWithin(request: Request, timeoutMs: number): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('network too slow')), timeoutMs);
  return fetch(request, { signal: abort.signal }).finally(() => clearTimeout(timer));
}

const isPrecached = (path: string): boolean =>
  getCacheKeyForURL(new URL(path, self.location.href).href) !== undefined;

/**
 * The page from the network when it answers in time, well, and belongs to the
 * installed version; otherwise the installed one. A page of a newer version is
 * only shown once that version is installed whole, so it never asks for files
 * that cannot arrive.
 */
async function navigate(request: Request): Promise<Response> {
  // A file of the build opened as a page (such as the terms page in its frame) is
  // that file; every other path is a screen of the app, served by its page.
  const installed = (await matchPrecache(request.url)) ?? (await matchPrecache(SHELL_URL));
  if (!installed) return fetch(request);
  let response: Response;
  try {
    response = await fetchWithin(request, NAVIGATION_TIMEOUT_MS);
  } catch {
    return installed;
  }
  if (response.status >= 500) return installed;
  if (!response.ok || !response.headers.get('content-type')?.includes('text/html')) {
    return response;
  }
  const html = await response.clone().text();
  return isSameVersion(html, isPrecached) ? response : installed;
}

registerRoute(new NavigationRoute(({ request }) => navigate(request)));
addRoute();
