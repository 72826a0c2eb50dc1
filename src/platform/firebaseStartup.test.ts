const platform = vi.hoisted(() => ({ name: 'web' }));
const client = vi.hoisted(() => ({
  configure: vi.fn(),
  reportScreen: vi.fn(),
  reportCrash: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('./firebaseClient', () => client);

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Firebase start-up by platform', () => {
  beforeEach(() => {
    vi.resetModules();
    vi.clearAllMocks();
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
  ])('on %s configures the app %i time(s) per frame build', async (name, times) => {
    platform.name = name;
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { AppTelemetry } = await import('./telemetry');
    const telemetry = new AppTelemetry();
    telemetry.configure();
    await settle();
    telemetry.configure();
    await settle();
    expect(client.configure).toHaveBeenCalledTimes(2 * times);
    // A crash is still recorded on the console; on iOS nothing goes to Firebase.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    telemetry.recordError(new Error('boom'));
    await settle();
    expect(client.reportCrash).toHaveBeenCalledTimes(times);
    expect(error).toHaveBeenCalled();
    if (times === 0) expect(info).not.toHaveBeenCalled();
    info.mockRestore();
    error.mockRestore();
  });
});
