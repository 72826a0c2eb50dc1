// Read by the Capacitor CLI (`npx cap sync`) when a native shell is built.
// The shape is the CLI's CapacitorConfig; it is spelled out here so that the
// web build does not depend on the CLI, which needs a newer Node.js.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, unknown>;
}

const config: CapacitorConfig = {
  appId: 'com.qorn.tempovista',
  appName: 'Tactavo',
  webDir: 'dist',
  plugins: {
    ScreenOrientation: {},
  },
};

export default config;
