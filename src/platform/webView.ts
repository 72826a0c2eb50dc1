// The in-app web view of the terms page: a sandboxed frame, its script channels and navigation filter.
import type { WebViewPort } from '../ports/webView';

export const TERMS_PATH = '/tempovista/terms/index.html';

/** The terms page: on the maker's site when the build names it, else the copy the app ships. */
export function termsUrl(origin = import.meta.env.VITE_TERMS_ORIGIN): string {
  const base = (origin ?? '').trim() || window.location.origin;
  return new URL(TERMS_PATH, base).toString();
}

/** A message on a script channel, as the terms page posts it to its parent. */
interface ChannelMessage {
  channel: string;
  message: string;
}

const isChannelMessage = (data: unknown): data is ChannelMessage =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as ChannelMessage).channel === 'string' &&
  typeof (data as ChannelMessage).message === 'string';

/** The frame's document when it is of this app's origin, else undefined. */
function sameOriginDocument(frame: HTMLIFrameElement): Document | undefined {
  try {
    return frame.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

export function createFrameWebView(initialUrl: string = termsUrl()): WebViewPort {
  const pageOrigin = new URL(initialUrl).origin;
  return {
    initialUrl,
    // Scripts run in the page's own origin, so its messages name that origin and the shipped
    // page (our own content) can be read for its title and links; a page of another origin
    // still cannot reach the app. Nothing may navigate the app, open windows or submit forms.
    sandbox: 'allow-scripts allow-same-origin',
    attach(frame, handlers) {
      let postedTitle: string | undefined;
      // Only the terms frame itself, from the terms origin, may post to the channels.
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow) return;
        if (event.origin !== pageOrigin) return;
        if (!isChannelMessage(event.data)) return;
        if (event.data.channel === 'title') postedTitle = event.data.message;
        else handlers.onChannelMessage(event.data.channel, event.data.message);
      };
      // Links in a page of our origin are filtered before the frame follows them.
      const onClick = (event: MouseEvent) => {
        const target = event.target as Element | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link) return;
        if (!handlers.onNavigationRequest(link.href)) event.preventDefault();
      };
      let watched: Document | undefined;
      const onLoad = () => {
        watched?.removeEventListener('click', onClick, true);
        watched = sameOriginDocument(frame);
        watched?.addEventListener('click', onClick, true);
        handlers.onPageFinished(watched?.location.href ?? initialUrl);
      };
      window.addEventListener('message', onMessage);
      frame.addEventListener('load', onLoad);
      return {
        documentTitle: () => {
          const document = sameOriginDocument(frame);
          return Promise.resolve(document ? document.title : postedTitle);
        },
        dispose: () => {
          window.removeEventListener('message', onMessage);
          frame.removeEventListener('load', onLoad);
          watched?.removeEventListener('click', onClick, true);
        },
      };
    },
  };
}
