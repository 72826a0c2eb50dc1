// Android's system Back through @capacitor/app. With a listener on its "backButton",
// Capacitor hands every Back to the page (the document's "backbutton"), where Ionic asks its
// "ionBackButton" handlers by priority: dialogs and sheets first (100 and up), then the page's.
// Fetched only on Android.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { SystemBackPort } from '../ports/systemBack';

/** Above the router's own Back (0, which would go back in the web view's history even on the home screen), below dialogs and sheets (100). */
export const PAGE_BACK_PRIORITY = 1;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** What is used of @capacitor/app. */
export interface AppPluginApi {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

const report = (what: string) => (error: unknown) =>
  console.warn(`system Back: ${what} failed`, error);

/** Android: Back goes back a page, and on the home screen moves the app to the background. */
export class AndroidSystemBack implements SystemBackPort {
  private handler: (() => boolean) | undefined;

  constructor(
    private readonly app: AppPluginApi,
    doc: Pick<Document, 'addEventListener'>,
  ) {
    // Without a listener Capacitor goes back in the web view's history by itself.
    app.addListener('backButton', () => undefined).catch(report('listening'));
    doc.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(PAGE_BACK_PRIORITY, () =>
        this.back(),
      );
    });
  }

  onBack(handler: () => boolean): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  private back(): void {
    if (this.handler?.()) return;
    this.app.minimizeApp().catch(report('moving the app to the background'));
  }
}

export function createAndroidSystemBack(): SystemBackPort {
  return new AndroidSystemBack(App, document);
}
