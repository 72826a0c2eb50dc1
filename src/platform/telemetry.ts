// Crash reports and screen views: to the console, and to Firebase where the build is configured.
import { firebaseOptions } from './firebaseSettings';
import { currentPlatform } from './appPlatform';
import { runDetached } from '../core/detached';
import type { Telemetry } from '../ports/telemetry';

type FirebaseClient = typeof import('./firebaseClient');

/** Firebase is configured on Android and the web; on iOS the app configures none. */
const firebaseRuns = (): boolean => currentPlatform() !== 'ios';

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
      const options = firebaseRuns() ? firebaseOptions() : undefined;
      this.client = options
        ? import('./firebaseClient').then(
            (client) => {
              client.configure(options);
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
    if (!firebaseRuns()) return;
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

/** Hooks crash reporting to the page: uncaught errors and unhandled rejections. */
export function installCrashReporting(target: Window = window): void {
  target.addEventListener('error', (event) => telemetry.recordError(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => telemetry.recordError(event.reason));
}
