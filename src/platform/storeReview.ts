// The store page and review request: the App Review plugin on Android and iOS, a new tab on the web.
import { AppReview } from '@capawesome/capacitor-app-review';
import { ratingSettings } from '../core/ratingPrompt';
import type { AppPlatform } from '../ports/appPlatform';
import type { StoreReviewPort } from '../ports/storeReview';

/** The iOS App Store id (a build setting); empty when the build has none. */
export const appStoreId = (): string => (import.meta.env.VITE_APP_STORE_ID ?? '').trim();

/** The store page on the web: Google Play by package, as the web app follows Android. */
export function webStorePageUrl(writeReview: boolean): string {
  const url = new URL('https://play.google.com/store/apps/details');
  url.searchParams.set('id', ratingSettings.androidPackage);
  if (writeReview) url.searchParams.set('showAllReviews', 'true');
  return url.toString();
}

type OpenWindow = (url: string, target: string, features: string) => unknown;

export function createStoreReview(
  platform: AppPlatform,
  openWindow: OpenWindow = (url, target, features) => window.open(url, target, features),
): StoreReviewPort {
  if (platform === 'web') {
    return {
      systemReviewAvailable: false,
      requestSystemReview: () => Promise.reject(new Error('no system review request on the web')),
      openStorePage: (writeReview) => {
        // A new tab that cannot reach back into the app.
        openWindow(webStorePageUrl(writeReview), '_blank', 'noopener,noreferrer');
        return Promise.resolve();
      },
    };
  }
  return {
    // The system's review request exists on every iOS the app runs on (15 and newer).
    systemReviewAvailable: platform === 'ios',
    requestSystemReview: () => AppReview.requestReview(),
    // Android opens the running app's own store page; iOS opens the App Store's
    // write-a-review page, which needs the App Store id.
    openStorePage: () => {
      if (platform === 'android') return AppReview.openAppStore();
      const appId = appStoreId();
      if (!appId) return Promise.reject(new Error('this build has no App Store id'));
      return AppReview.openAppStore({ appId });
    },
  };
}
