// The settings rows' pictures: which there are, and fetching them ahead.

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

/** Fetches the rows' pictures ahead (at the first touch), so that they show with the tab. */
export function preloadMenuIcons(): void {
  for (const icon of MENU_ICONS) new Image().src = `/assets/images/${icon}`;
}
