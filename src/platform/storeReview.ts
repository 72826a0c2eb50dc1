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
    systemReviewAvailable: platform === 'ios',
    requestSystemReview: () => AppReview.requestReview(),
    // Android opens the running app's own store page; iOS needs the App Store id.
    openStorePage: () =>
      AppReview.openAppStore(platform === 'ios' ? { appId: appStoreId() } : undefined),
  };
}
