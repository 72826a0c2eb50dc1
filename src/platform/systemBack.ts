// The system Back: Android's own (androidSystemBack.ts, fetched only there); iOS and the web
// have none.
import type { AppPlatform } from '../ports/appPlatform';
import type { SystemBackPort } from '../ports/systemBack';

/** iOS and the web: no system Back of their own. */
export const noSystemBack: SystemBackPort = { onBack: () => () => undefined };

export async function createSystemBack(platform: AppPlatform): Promise<SystemBackPort> {
  if (platform !== 'android') return noSystemBack;
  return (await import('./androidSystemBack')).createAndroidSystemBack();
}
