import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';

const firebase = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  VITE_FIREBASE_SENDER_ID: '123456789012',
  VITE_FIREBASE_WEB_APP_ID: '1:123456789012:web:0123456789abcdef012345',
};

const directive = (policy: string, name: string): string[] =>
  policy
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];

const APP_ORIGIN = 'https://app.example';

/** The directives a kind of load is checked against, the first one present deciding. */
const FALLBACKS: Record<string, string[]> = {
  script: ['script-src', 'default-src'],
  style: ['style-src', 'default-src'],
  worker: ['worker-src', 'child-src', 'script-src', 'default-src'],
  frame: ['frame-src', 'child-src', 'default-src'],
  connect: ['connect-src', 'default-src'],
  font: ['font-src', 'default-src'],
  manifest: ['manifest-src', 'default-src'],
  object: ['object-src', 'default-src'],
};

/**
 * Whether the policy lets a page at APP_ORIGIN load `address` as `kind`, as a browser
 * decides it for the source forms the policy uses: 'self', a scheme ("blob:"), a host
 * source with an optional leading wildcard, 'unsafe-inline' for the address "inline",
 * and 'none'.
 */
function allows(policy: string, kind: keyof typeof FALLBACKS, address: string): boolean {
  const name = FALLBACKS[kind]?.find((candidate) =>
    policy.split('; ').some((entry) => entry.startsWith(`${candidate} `)),
  );
  if (!name) return true;
  const sources = directive(policy, name);
  if (address === 'inline') return sources.includes("'unsafe-inline'");
  const url = new URL(address, APP_ORIGIN);
  // Browsers match blob: and data: addresses by their scheme only, never by 'self'.
  const local = url.protocol !== 'https:' && url.protocol !== 'http:';
  return sources.some((source) => {
    if (source === "'self'") return !local && url.origin === APP_ORIGIN;
    if (/^[a-z][a-z0-9+.-]*:$/.test(source)) return url.protocol === source;
    const host = /^(https?):\/\/(\*\.)?([^/:]+)$/.exec(source);
    if (!host) return false;
    const [, scheme, wildcard, name] = host;
    if (url.protocol !== `${scheme}:`) return false;
    return wildcard ? url.hostname.endsWith(`.${name}`) : url.hostname === name;
  });
}

describe('what the app loads under its policy', () => {
  const settings = {
    ...firebase,
    VITE_TERMS_ORIGIN: 'https://www.example.com/tempovista/terms/index.html',
  };

  // Each load the built app makes, and each the policy exists to refuse.
  it.each([
    ['the click timer: a worker made from a blob', 'worker', 'blob:https://app.example/5e1d', true],
    ['the service worker of the app', 'worker', '/sw.js', true],
    ['the app script', 'script', '/assets/index-abc.js', true],
    ["the UI kit's style elements", 'style', 'inline', true],
    ['the music-symbol font', 'font', '/fonts/Metronome.woff2', true],
    ['the manifest', 'manifest', '/manifest.webmanifest', true],
    ['the terms page in its frame', 'frame', 'https://www.example.com/tempovista/terms/', true],
    ['Firebase installations', 'connect', 'https://firebaseinstallations.googleapis.com/v1', true],
    ['Analytics collection', 'connect', 'https://region1.google-analytics.com/g/collect', true],
    ['a script made from a blob', 'script', 'blob:https://app.example/5e1d', false],
    ['an inline script', 'script', 'inline', false],
    ['a script from another host', 'script', 'https://cdn.example.net/x.js', false],
    ['a worker from another host', 'worker', 'https://cdn.example.net/w.js', false],
    ['a frame of another site', 'frame', 'https://evil.example.net/', false],
    ['a plug-in object', 'object', '/movie.swf', false],
    ['a connection to another host', 'connect', 'https://evil.example.net/', false],
  ] as const)('%s (%s %s): allowed %s', (_, kind, address, allowed) => {
    expect(allows(contentSecurityPolicy(settings), kind, address)).toBe(allowed);
  });

  it('the click timer still runs from a blob without Firebase or a terms page', () => {
    const policy = contentSecurityPolicy({});
    expect(allows(policy, 'worker', 'blob:https://app.example/5e1d')).toBe(true);
    expect(allows(policy, 'worker', '/sw.js')).toBe(true);
    expect(allows(policy, 'script', 'blob:https://app.example/5e1d')).toBe(false);
  });
});

describe('content security policy', () => {
  it.each([
    ['nothing configured', {}, ["'self'"], ["'self'"], ["'self'"]],
    [
      'Firebase configured',
      firebase,
      ["'self'", 'https://www.googletagmanager.com'],
      expect.arrayContaining(["'self'", 'https://firebaseinstallations.googleapis.com']),
      ["'self'"],
    ],
    [
      'Firebase half configured (no app id)',
      { ...firebase, VITE_FIREBASE_WEB_APP_ID: '  ' },
      ["'self'"],
      ["'self'"],
      ["'self'"],
    ],
    [
      'a terms page elsewhere',
      { VITE_TERMS_ORIGIN: 'https://www.example.com/tempovista/terms/index.html' },
      ["'self'"],
      ["'self'"],
      ['https://www.example.com'],
    ],
  ])('%s', (_, settings, scripts, connect, frames) => {
    const policy = contentSecurityPolicy(settings);
    expect(directive(policy, 'script-src')).toEqual(scripts);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'frame-src')).toEqual(frames);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-eval/);
  });

  it.each(['javascript:alert(1)', "https://a.example; script-src 'unsafe-inline'", 'not a url'])(
    'refuses a terms setting that is no plain http(s) origin: %s',
    (value) => {
      expect(() => contentSecurityPolicy({ VITE_TERMS_ORIGIN: value })).toThrow();
    },
  );
});

describe('the shipped terms page', () => {
  const html = readFileSync(
    new URL('../public/tempovista/terms/index.html', import.meta.url),
    'utf8',
  );
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('runs its own inline script and style and nothing else', () => {
    const inline = [...html.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)];
    expect(inline.map(([, tag]) => tag).sort()).toEqual(['script', 'style']);
    for (const [, tag, text] of inline) {
      // A changed script or style needs its new hash in the page's policy.
      expect(directive(policy, `${tag}-src`)).toEqual([hashOf(text ?? '')]);
    }
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
    expect(html).not.toMatch(/<script[^>]+src=|<link[^>]+stylesheet|\son\w+=/i);
  });
});
