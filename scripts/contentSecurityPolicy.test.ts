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
