/**
 * Checks, for each platform, how often telemetry sets up Firebase and where crash and screen
 * reports go, with Capacitor and the Firebase client mocked. Vitest moves vi.mock calls above the
 * imports, so the objects their factories use are created with vi.hoisted. The test sets the
 * platform name, imports telemetry afresh, and then reads the calls recorded on the client.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));
const client = vi.hoisted(() => ({
  configure: vi.fn(),
  configurePlatformApp: vi.fn(),
  reportScreen: vi.fn(),
  reportCrash: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('./firebaseClient', () => client);

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Firebase start-up by platform', () => {
  beforeEach(() => {
    // A fresh module registry keeps state held by the modules from leaking from one platform's
    // case into the next.
    vi.resetModules();
    vi.clearAllMocks();
    // The options exist only with a key, a sender id and the current platform's app id, so all
    // three app ids are set.
    vi.stubEnv('VITE_FIREBASE_API_KEY', 'key');
    vi.stubEnv('VITE_FIREBASE_SENDER_ID', '123456789012');
    vi.stubEnv('VITE_FIREBASE_ANDROID_APP_ID', '1:123456789012:android:0123456789abcdef012345');
    vi.stubEnv('VITE_FIREBASE_IOS_APP_ID', '1:123456789012:ios:0123456789abcdef012345');
    vi.stubEnv('VITE_FIREBASE_WEB_APP_ID', '1:123456789012:web:0123456789abcdef012345');
  });
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['android', 1],
    ['web', 1],
    ['ios', 0],
  ])(
    'on %s configures the app %i time(s) per frame build, and reports crashes',
    async (name, times) => {
      platform.name = name;
      const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const { AppTelemetry } = await import('./telemetry');
      const telemetry = new AppTelemetry();
      telemetry.configure();
      await settle();
      telemetry.configure();
      await settle();
      // configure() ran twice: 2 × 1 calls on Android and the web, 2 × 0 on iOS.
      expect(client.configure).toHaveBeenCalledTimes(2 * times);
      // On iOS the app's own start-up prints nothing of Firebase.
      if (times === 0) expect(info).not.toHaveBeenCalled();
      // A crash goes to the console and to Firebase on every platform; on iOS through the
      // platform side's default app, set up quietly at the first report.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      telemetry.recordError(new Error('boom'));
      telemetry.setCurrentScreen('/MainPage');
      await settle();
      expect(client.reportCrash).toHaveBeenCalledWith('Error: boom', true);
      expect(client.reportScreen).toHaveBeenCalledWith('/MainPage');
      // On iOS the crash and the screen view share one set-up.
      expect(client.configurePlatformApp).toHaveBeenCalledTimes(times === 0 ? 1 : 0);
      expect(error).toHaveBeenCalled();
      info.mockRestore();
      error.mockRestore();
    },
  );
});
