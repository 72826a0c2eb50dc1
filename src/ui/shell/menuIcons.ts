// The settings rows' pictures: which there are, and whether the rows draw them yet.
import { createContext } from 'react';

/** The rows' pictures, all in the app's own files. */
const MENU_ICONS = [
  'icon_setting_li.svg',
  'icon_eqpument_li.svg',
  'icon_practice_li.svg',
  'icon_feel_li.svg',
  'icon_language.svg',
  'icon_point_li.svg',
  'icon_about_li.svg',
] as const;
export type MenuIcon = (typeof MENU_ICONS)[number];

/**
 * Whether the rows draw their pictures. The home screen holds them back while the settings
 * tab has never been shown, so that they are not fetched with the first screen.
 */
export const MenuIconsWanted = createContext(true);

/** Fetches the rows' pictures ahead (at the first touch), so that they show with the tab. */
export function preloadMenuIcons(): void {
  for (const icon of MENU_ICONS) new Image().src = `/assets/images/${icon}`;
}
