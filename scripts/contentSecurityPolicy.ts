// The Content-Security-Policy of the built page, made from the build settings:
// the app's own origin, the Firebase hosts only when the build carries Firebase
// settings, and the origin of the terms page as the one foreign frame.
import type { Plugin } from 'vite';

/** The build settings the policy depends on (Vite's environment variables). */
export type BuildSettings = Record<string, string | undefined>;

const set = (value: string | undefined): boolean => (value ?? '').trim() !== '';

/** True when the build carries the Firebase values the app needs to report. */
export function firebaseConfigured(settings: BuildSettings): boolean {
  const appId = [
    settings.VITE_FIREBASE_WEB_APP_ID,
    settings.VITE_FIREBASE_ANDROID_APP_ID,
    settings.VITE_FIREBASE_IOS_APP_ID,
  ].some(set);
  return set(settings.VITE_FIREBASE_API_KEY) && set(settings.VITE_FIREBASE_SENDER_ID) && appId;
}

/** The scheme and host of an address; fails on anything that is not a plain http(s) origin. */
export function originOf(address: string): string {
  const url = new URL(address.trim());
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_TERMS_ORIGIN must be an http(s) address, not ${address}`);
  }
  return url.origin;
}

// What Firebase Analytics on the web loads and talks to.
const FIREBASE_SCRIPTS = ['https://www.googletagmanager.com'];
const FIREBASE_CONNECT = [
  'https://firebase.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://www.googletagmanager.com',
];
const FIREBASE_IMAGES = ['https://*.google-analytics.com', 'https://www.googletagmanager.com'];

/** The policy text for the page's meta element. */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const firebase = firebaseConfigured(settings);
  const terms = set(settings.VITE_TERMS_ORIGIN)
    ? [originOf(settings.VITE_TERMS_ORIGIN as string)]
    : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(firebase ? FIREBASE_SCRIPTS : [])]],
    // The UI kit's components bring their styles as style elements.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...(firebase ? FIREBASE_IMAGES : [])]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...(firebase ? FIREBASE_CONNECT : [])]],
    // The click timer runs in a worker made from a blob.
    ['worker-src', ["'self'", 'blob:']],
    // The one frame is the terms page: the shipped copy, or the terms site alone, so a
    // terms page of a site of its own can never show the app's own pages in its frame.
    ['frame-src', terms.length > 0 ? terms : ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['media-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** Writes the policy into index.html, right after the character set, at build time (the dev server's scripts run without it). */
export function contentSecurityPolicyPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'tactavo-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const charset = /<meta charset="utf-8"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html must declare its character set first');
        const policy = contentSecurityPolicy(settings).replaceAll('"', '&quot;');
        return html.replace(
          charset,
          (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}
