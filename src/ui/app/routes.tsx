// The frame's route list: every page the app can navigate to, by path.
import type { ComponentType } from 'react';
import { HomePage } from './HomePage';
import { lazyPage, type LazyPage } from './lazyPage';
import { BLUE_PAGE_PATH, DEVICE_SCREEN_PATH } from '../bluetooth/routes';
import { SplashPage } from '../shell/SplashPage';
import { PRACTICE_PAGE_PATH } from '../practice/routes';
import { FEEL_PAGE_PATH } from '../feel/routes';

// The first screen (splash and metronome page) is in the frame; every other page
// is fetched apart, when first wanted (`preloadPages`), so the first screen stays small.
const InfoPage = lazyPage(() => import('../shell/InfoPage').then((m) => m.InfoPage));
const WebViewPage = lazyPage(() => import('../shell/WebViewPage').then((m) => m.WebViewPage));
const SettingMetronome = lazyPage(() =>
  import('../sounds/SettingMetronome').then((m) => m.SettingMetronome),
);
const BluePage = lazyPage(() => import('../bluetooth/BluePage').then((m) => m.BluePage));
const DeviceRoute = lazyPage(() => import('../bluetooth/DeviceScreen').then((m) => m.DeviceRoute));
const PracticePage = lazyPage(() => import('../practice/PracticePage').then((m) => m.PracticePage));
const FeelPage = lazyPage(() => import('../feel/FeelPage').then((m) => m.FeelPage));
const lazyPages: readonly LazyPage[] = [
  InfoPage,
  WebViewPage,
  SettingMetronome,
  BluePage,
  DeviceRoute,
  PracticePage,
  FeelPage,
];

export interface AppRoute {
  readonly path: string;
  readonly page: ComponentType;
}

/** Add a page here with its path; the frame makes one route of each line. */
export const routes: readonly AppRoute[] = [
  { path: '/', page: SplashPage },
  { path: '/MainPage', page: HomePage },
  { path: '/InfoPage', page: InfoPage },
  { path: '/WebViewPage', page: WebViewPage },
  { path: '/SettingMetronome', page: SettingMetronome },
  { path: BLUE_PAGE_PATH, page: BluePage },
  { path: DEVICE_SCREEN_PATH, page: DeviceRoute },
  { path: PRACTICE_PAGE_PATH, page: PracticePage },
  { path: FEEL_PAGE_PATH, page: FeelPage },
];

/** The paths of the route list. */
export const routePaths: ReadonlySet<string> = new Set(routes.map((route) => route.path));

/** Starts fetching the code of every page that is not in the frame. */
export function preloadPages(): void {
  // A failed fetch is tried again when its page is opened.
  for (const page of lazyPages) page.preload().catch(() => undefined);
}
