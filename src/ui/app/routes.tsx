// The frame's route list: every page the app can navigate to, by path.
import type { ComponentType } from 'react';
import { HomePage } from './HomePage';
import { BluePage } from '../bluetooth/BluePage';
import { DeviceRoute } from '../bluetooth/DeviceScreen';
import { BLUE_PAGE_PATH, DEVICE_SCREEN_PATH } from '../bluetooth/routes';
import { InfoPage } from '../shell/InfoPage';
import { SplashPage } from '../shell/SplashPage';
import { WebViewPage } from '../shell/WebViewPage';
import { SettingMetronome } from '../sounds/SettingMetronome';
import { PracticePage } from '../practice/PracticePage';
import { PRACTICE_PAGE_PATH } from '../practice/routes';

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
];

/** The paths of the route list. */
export const routePaths: ReadonlySet<string> = new Set(routes.map((route) => route.path));
