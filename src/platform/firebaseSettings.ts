// The Firebase settings of this build, per platform, if it carries any.
import { Capacitor } from '@capacitor/core';

/**
 * The Firebase project values are build settings (environment variables read
 * by Vite at build time), never part of the code. With none set, nothing is
 * sent anywhere and reports go to the console.
 */
export interface FirebaseOptions {
  apiKey: string;
  messagingSenderId: string;
  appId: string;
  projectId?: string;
  measurementId?: string;
}

const env = import.meta.env;
const setting = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Holder of the Google app id of this platform: a build setting, read where it is asked for. */
export class FirebaseHead {
  /** iOS uses the iOS app id; Android uses the Android one; the web its own web app id. */
  static get googleAppID(): string {
    const platform = Capacitor.getPlatform();
    return platform === 'ios'
      ? setting(env.VITE_FIREBASE_IOS_APP_ID)
      : platform === 'android'
        ? setting(env.VITE_FIREBASE_ANDROID_APP_ID)
        : setting(env.VITE_FIREBASE_WEB_APP_ID);
  }
}

/** The options of the Firebase app "Tactavo", or undefined when the build has none. */
export function firebaseOptions(): FirebaseOptions | undefined {
  const apiKey = setting(env.VITE_FIREBASE_API_KEY);
  const messagingSenderId = setting(env.VITE_FIREBASE_SENDER_ID);
  const appId = FirebaseHead.googleAppID;
  if (!apiKey || !messagingSenderId || !appId) return undefined;
  const projectId = setting(env.VITE_FIREBASE_PROJECT_ID) || undefined;
  const measurementId = setting(env.VITE_FIREBASE_MEASUREMENT_ID) || undefined;
  return { apiKey, messagingSenderId, appId, projectId, measurementId };
}

export const FIREBASE_APP_NAME = 'Tactavo';
