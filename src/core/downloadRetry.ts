// A file of this app whose download failed, and the address it is tried again at.

/** Waits between the tries of a download that failed, in milliseconds. */
export const IMPORT_RETRY_DELAYS_MS: readonly number[] = [500, 2000];

/**
 * The address in the failure of a dynamic import that could not download its module, as
 * Chromium ("Failed to fetch dynamically imported module: URL") and Firefox ("error loading
 * dynamically imported module: URL") word it; undefined for any other failure.
 */
export function failedImportUrl(reason: unknown): string | undefined {
  const message = reason instanceof Error ? reason.message : '';
  const found = /(?:failed to fetch|error loading) dynamically imported module: (\S+)/i.exec(
    message,
  );
  return found?.[1];
}

/**
 * The address a file is tried again at. The browser keeps a module whose fetch failed as
 * failed for the page's life (Chromium answers every later import of the same address
 * with the first failure, without asking the network), so only a fresh address reaches
 * the network again; the query leaves the file the server sends unchanged.
 */
export function retryAddress(url: string, attempt: number): string {
  const hashAt = url.indexOf('#');
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const [path = '', query = ''] = (hashAt < 0 ? url : url.slice(0, hashAt)).split('?', 2);
  const kept = query.split('&').filter((part) => part !== '' && !/^retry(=|$)/.test(part));
  return `${path}?${[...kept, `retry=${attempt}`].join('&')}${hash}`;
}

/** Where the tries of one file stand: the address its download failed at, and the tries made. */
export interface DownloadTries {
  url: string | undefined;
  attempt: number;
}

/**
 * One round of tries: load first (while no download has failed), then the failed file at a
 * fresh address, after each of the waits (a wait of 0 tries at once). The round's last
 * failure is thrown; a failure that is not a failed download (code that downloads yet fails
 * to run) ends the round at once. tries is kept by the caller, across rounds.
 */
export async function tryDownload<T>(
  load: () => Promise<T>,
  loadAgain: (url: string) => Promise<T>,
  wait: (ms: number) => Promise<void>,
  delaysMs: readonly number[],
  tries: DownloadTries,
): Promise<T> {
  let failure: unknown;
  for (const delayMs of delaysMs) {
    if (delayMs > 0) await wait(delayMs);
    try {
      return tries.url === undefined
        ? await load()
        : await loadAgain(retryAddress(tries.url, (tries.attempt += 1)));
    } catch (error) {
      failure = error;
      tries.url ??= failedImportUrl(error);
      if (tries.url === undefined) break;
    }
  }
  throw failure;
}
