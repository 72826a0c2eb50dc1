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

/** The folder of the shipped terms page: the only pages of the app's own origin it may show. */
const TERMS_FOLDER = TERMS_PATH.slice(0, TERMS_PATH.lastIndexOf('/') + 1);

/**
 * The terms page in a sandboxed frame that cannot reach the app. The shipped copy, of the
 * app's own origin, runs without `allow-same-origin`: its origin is opaque, so it can
 * neither script the app nor lift its own sandbox. A terms page on a site of its own keeps
 * that site's origin (the policy lets the frame show nothing of the app's). Either way the
 * app reads nothing in the frame: the page posts its title, its "share" messages and, for
 * each link it is asked to follow, a "navigate" request, and the app takes them only from
 * that frame's window (and, for a site of its own, only from that site's origin). A link
 * the app allows is shown by pointing the frame at it; any other is refused.
 */
export function createFrameWebView(
  initialUrl: string = termsUrl(),
  appOrigin: string = window.location.origin,
): WebViewPort {
  const pageOrigin = new URL(initialUrl).origin;
  const ownSite = pageOrigin !== appOrigin;
  // A message from an opaque origin names the origin "null".
  const messageOrigin = ownSite ? pageOrigin : 'null';
  const mayShow = (url: string): boolean => {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return false;
    }
    if (address.protocol !== 'https:' && address.protocol !== 'http:') return false;
    if (address.origin !== pageOrigin) return false;
    return ownSite || address.pathname.startsWith(TERMS_FOLDER);
  };
  return {
    initialUrl,
    sandbox: ownSite ? 'allow-scripts allow-same-origin' : 'allow-scripts',
    mayShow,
    attach(frame, handlers, startUrl = initialUrl) {
      let postedTitle: string | undefined;
      let shown = startUrl;
      let loaded = false;
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.source === null) return;
        if (event.origin !== messageOrigin) return;
        if (!isChannelMessage(event.data)) return;
        const { channel, message } = event.data;
        if (channel === 'title') {
          postedTitle = message;
          // A title that comes after the load event still counts as that page's.
          if (loaded) handlers.onPageFinished(shown);
        } else if (channel === 'navigate') {
          if (!handlers.onNavigationRequest(message)) return;
          shown = message;
          postedTitle = undefined;
          loaded = false;
          frame.src = message;
        } else handlers.onChannelMessage(channel, message);
      };
      const onLoad = () => {
        loaded = true;
        handlers.onPageFinished(shown);
      };
      window.addEventListener('message', onMessage);
      frame.addEventListener('load', onLoad);
      // The page starts loading only now, so none of its messages can come unheard.
      if (!frame.getAttribute('src')) frame.src = startUrl;
      return {
        documentTitle: () => Promise.resolve(postedTitle),
        dispose: () => {
          window.removeEventListener('message', onMessage);
          frame.removeEventListener('load', onLoad);
        },
      };
    },
  };
}
