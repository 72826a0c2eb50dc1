// Crash reports and screen views: to the console, and to Firebase where the build is configured.
import { firebaseOptions } from './firebaseSettings';
import { currentPlatform } from './appPlatform';
import { runDetached } from '../core/detached';
import {
  IMPORT_RETRY_DELAYS_MS,
  failedImportUrl,
  retryAddress,
  tryDownload,
  type DownloadTries,
} from '../core/downloadRetry';
import type { Telemetry } from '../ports/telemetry';

export { IMPORT_RETRY_DELAYS_MS, failedImportUrl, retryAddress };

type FirebaseClient = typeof import('./firebaseClient');

/**
 * The app's own Firebase start-up (the named app "Tactavo", with its console lines) runs on
 * Android and the web. On iOS that is the platform side's: the default Firebase app, set up
 * quietly from the iOS app id on first need, carries the crash reports and screen views.
 */
const appConfigures = (): boolean => currentPlatform() !== 'ios';

const describe = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * Console reporting always; Firebase in addition when the build is configured
 * for it. The SDK is fetched on first need, after the first screen.
 */
export class AppTelemetry implements Telemetry {
  private client: Promise<FirebaseClient | undefined> | undefined;
  readonly recorded: string[] = [];

  private firebase(): Promise<FirebaseClient | undefined> {
    if (!this.client) {
      const options = firebaseOptions();
      this.client = options
        ? import('./firebaseClient').then(
            (client) => {
              if (appConfigures()) client.configure(options);
              else client.configurePlatformApp(options);
              return client;
            },
            (error: unknown) => {
              console.warn('Firebase could not be loaded', error);
              return undefined;
            },
          )
        : Promise.resolve(undefined);
    }
    return this.client;
  }

  /** Runs the Firebase configuration; the frame calls it on every build (start, language change). */
  configure(): void {
    if (!appConfigures()) return;
    const options = firebaseOptions();
    if (!options) {
      console.info('Firebase is not configured: crash reports and screen views go to the console.');
      return;
    }
    const firstLoad = !this.client;
    runDetached(
      this.firebase().then((client) => {
        if (!firstLoad) client?.configure(options);
      }),
      'configuring Firebase',
    );
  }

  recordError(error: unknown, context?: string): void {
    const line = describe(error);
    this.recorded.push(line);
    console.error(`[crash] ${line}${context ? `\n${context}` : ''}`, error);
    runDetached(
      this.firebase().then((client) => client?.reportCrash(line, true)),
      'reporting the crash',
    );
  }

  setCurrentScreen(screenName: string): void {
    console.info(`[screen] ${screenName}`);
    runDetached(
      this.firebase().then((client) => client?.reportScreen(screenName)),
      'reporting the screen view',
    );
  }
}

/** The run's telemetry: made first, so crash reporting covers the whole start-up. */
export const telemetry = new AppTelemetry();

export interface CrashReportingOptions {
  /** Loads the module at the address (the file under a fresh address, see `retryAddress`). */
  loadAgain?: (url: string) => Promise<unknown>;
  wait?: (ms: number) => Promise<void>;
}

/**
 * Tries again to download a file of this app whose download failed. True once it loads:
 * the failure was a passing one of the network, not a file that cannot be had.
 */
async function loadsOnRetry(
  url: string,
  { loadAgain, wait }: Required<CrashReportingOptions>,
): Promise<boolean> {
  // The download failed already: every try goes to a fresh address.
  const tries: DownloadTries = { url, attempt: 0 };
  try {
    await tryDownload(() => loadAgain(url), loadAgain, wait, IMPORT_RETRY_DELAYS_MS, tries);
    return true;
  } catch {
    return false;
  }
}

/**
 * Hooks crash reporting to the page: uncaught errors and unhandled rejections. A rejection
 * that only says a file of this app could not be downloaded is a crash only if the file
 * still cannot be loaded when tried again; one that loads is written to the console.
 */
export function installCrashReporting(
  target: Window = window,
  options: CrashReportingOptions = {},
): void {
  const retry: Required<CrashReportingOptions> = {
    loadAgain: options.loadAgain ?? ((url) => import(/* @vite-ignore */ url)),
    wait: options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
  };
  target.addEventListener('error', (event) => telemetry.recordError(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => {
    const url = failedImportUrl(event.reason);
    if (!url || !isOwnFile(url, target)) {
      telemetry.recordError(event.reason);
      return;
    }
    event.preventDefault();
    runDetached(
      loadsOnRetry(url, retry).then((loaded) => {
        if (loaded)
          console.warn(`[recovered] ${url} failed to download once and loaded when tried again`);
        else telemetry.recordError(event.reason);
      }),
      'loading a file again',
    );
  });
}

function isOwnFile(url: string, target: Window): boolean {
  try {
    return new URL(url).origin === target.location.origin;
  } catch {
    return false;
  }
}
