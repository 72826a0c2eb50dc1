// The terms page: a title bar with the loaded page's title over the in-app web view.
import './shell.css';

import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../kit/pageElements';
import { useEffect, useRef, useState } from 'react';
import type { WebViewController } from '../../ports/webView';
import { useText, useTranslations } from '../kit/localization';
import { useServices } from '../kit/services';
import { runDetached } from '../../core/detached';

/** The terms address with the language the page is to be shown in (`?lang=zh`). */
export function inLanguage(address: string, languageCode: string): string {
  try {
    const url = new URL(address);
    url.searchParams.set('lang', languageCode);
    return url.toString();
  } catch {
    return address;
  }
}

export function WebViewPage() {
  const text = useText();
  const languageCode = useTranslations().locale.languageCode;
  const { webView } = useServices();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const webController = useRef<WebViewController | undefined>(undefined);
  // Until a page has loaded the bar shows the fixed title; after that the page's own.
  const [pageTitle, setPageTitle] = useState<string | undefined>(undefined);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const controller = webView.attach(
      frame,
      {
        onChannelMessage: (channel, message) => {
          if (channel === 'share') console.log('参数： ' + message);
        },
        // Only pages of the terms site are shown; every other link is refused and logged.
        onNavigationRequest: (url) => {
          if (webView.mayShow(url)) return true;
          console.log('即将打开 ' + url);
          return false;
        },
        onPageFinished: () => {
          runDetached(
            controller.documentTitle().then((title) => {
              // An untitled page keeps the title shown.
              if (!title || webController.current !== controller) return;
              setPageTitle(title);
              console.log('即将打开 ' + title);
            }),
            'reading the page title',
          );
        },
      },
      inLanguage(webView.initialUrl, languageCode),
    );
    webController.current = controller;
    return () => {
      webController.current = undefined;
      controller.dispose();
    };
  }, [webView, languageCode]);

  return (
    <IonPage className="webview-page">
      <IonHeader className="dark-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/InfoPage" text={text('back')} />
          </IonButtons>
          <IonTitle data-testid="webview-title">{pageTitle ?? text('termsTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="webview-content"
        scrollY={false}
        aria-label={pageTitle ?? text('termsTitle')}
      >
        <iframe
          ref={frameRef}
          className="webview-frame"
          title={pageTitle ?? text('termsTitle')}
          sandbox={webView.sandbox}
          allow="autoplay 'none'"
        />
      </IonContent>
    </IonPage>
  );
}
