/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, so each reads as string or undefined: code using import.meta.env has to cope with a
   * build where the variable is not set.
   */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_SENDER_ID?: string;
  readonly VITE_FIREBASE_ANDROID_APP_ID?: string;
  readonly VITE_FIREBASE_IOS_APP_ID?: string;
  readonly VITE_FIREBASE_WEB_APP_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_MEASUREMENT_ID?: string;
  readonly VITE_TERMS_ORIGIN?: string;
  readonly VITE_APP_STORE_ID?: string;
}
