// Loaded by dynamic import only when the build carries Firebase settings, so
// the SDK costs the initial load nothing.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { getAnalytics, logEvent, type Analytics } from 'firebase/analytics';
import { FIREBASE_APP_NAME, type FirebaseOptions } from './firebaseSettings';

let analytics: Analytics | undefined;

function appNamed(name: string): FirebaseApp | undefined {
  return getApps().find((app) => app.name === name);
}

/** Configures the named app, then lists all apps and the app's options. */
export function configure(options: FirebaseOptions): void {
  const app = appNamed(FIREBASE_APP_NAME) ?? initializeApp(options, FIREBASE_APP_NAME);
  console.log(`Configured ${app.name}`);
  console.log(
    `Currently configured apps: ${getApps()
      .map((each) => each.name)
      .join(', ')}`,
  );
  const found = appNamed(FIREBASE_APP_NAME);
  console.log(
    `Current options for app ${FIREBASE_APP_NAME}: ${found ? JSON.stringify({ ...found.options, apiKey: '…' }) : 'none'}`,
  );
  analytics ??= getAnalytics(getApp(FIREBASE_APP_NAME));
}

/**
 * iOS: the platform side's set-up, as a native app's own configuration file would make it:
 * the default app, no console lines. It carries the crash reports and screen views only.
 */
export function configurePlatformApp(options: FirebaseOptions): void {
  const app = getApps().find((each) => each.name === '[DEFAULT]') ?? initializeApp(options);
  analytics ??= getAnalytics(app);
}

export function reportScreen(screenName: string): void {
  if (analytics)
    logEvent(analytics, 'screen_view', {
      firebase_screen: screenName,
      firebase_screen_class: screenName,
    });
}

export function reportCrash(description: string, fatal: boolean): void {
  if (analytics)
    logEvent(analytics, 'exception', { description: description.slice(0, 150), fatal });
}
