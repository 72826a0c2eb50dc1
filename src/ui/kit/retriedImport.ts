// A part of the app fetched apart from the frame, tried again at a fresh address when its
// download fails (a reset link, a flaky network): the browser answers a later import of the
// same address with the first failure, so only a fresh address reaches the network again.
import { IMPORT_RETRY_DELAYS_MS, tryDownload, type DownloadTries } from '../../core/downloadRetry';

export interface RetriedImportOptions<T> {
  /** Imports the module at a fresh address. */
  readonly loadAgain?: (url: string) => Promise<T>;
  readonly wait?: (ms: number) => Promise<void>;
}

const defaults = {
  loadAgain: (url: string) => import(/* @vite-ignore */ url) as Promise<never>,
  wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

/**
 * load, and when its download failed, the same file at a fresh address after each of the
 * waits; the last failure is thrown (a module that downloads yet fails to run is not tried
 * again). Each call starts anew, so a later use tries again.
 */
export function retriedImport<T>(
  load: () => Promise<T>,
  options: RetriedImportOptions<T> = {},
): () => Promise<T> {
  const loadAgain = options.loadAgain ?? (defaults.loadAgain as (url: string) => Promise<T>);
  const wait = options.wait ?? defaults.wait;
  const tries: DownloadTries = { url: undefined, attempt: 0 };
  return () => {
    tries.url = undefined;
    return tryDownload(load, loadAgain, wait, [0, ...IMPORT_RETRY_DELAYS_MS], tries);
  };
}
