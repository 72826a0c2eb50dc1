/*
 * Checks the frame that shows the terms page in its two setups: the copy shipped under the app's
 * own origin, and a separate terms site. The setup decides the sandbox, the addresses that may be
 * shown and the origin that messages must carry. Later cases attach handlers to a real iframe and
 * send message events by hand, playing the page inside. Each attached controller is disposed at
 * the end, because messages arrive at the window all cases share.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFrameWebView, termsUrl } from './webView';

const APP = 'https://app.example';
/**
 * This address shares the app's origin while the site's does not; comparing the two is what tells
 * the setups apart.
 */
const SHIPPED = `${APP}/tempovista/terms/index.html`;
const SITE = 'https://terms.example';
const ON_SITE = `${SITE}/tempovista/terms/index.html`;

/**
 * The flag is the answer given to every navigation request, so one case can play both a host that
 * agrees and one that refuses.
 */
const handlers = (allow = true) => ({
  onChannelMessage: vi.fn(),
  onNavigationRequest: vi.fn(() => allow),
  onPageFinished: vi.fn(),
});

function framed() {
  const frame = document.createElement('iframe');
  const other = document.createElement('iframe');
  document.body.append(frame, other);
  // Dispatching by hand lets a case choose the source window and origin freely. Listeners run
  // before dispatchEvent returns, so results can be checked on the next line.
  const post = (source: Window | null, origin: string, data: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { source, origin, data }));
  return { frame, other, post, done: () => [frame, other].forEach((f) => f.remove()) };
}

describe('terms web view', () => {
  it('starts at the shipped page unless the build names the terms origin', () => {
    expect(termsUrl(undefined)).toBe(`${window.location.origin}/tempovista/terms/index.html`);
    // A name made only of spaces counts as no name.
    expect(termsUrl('  ')).toBe(`${window.location.origin}/tempovista/terms/index.html`);
    expect(termsUrl('https://terms.example')).toBe(
      'https://terms.example/tempovista/terms/index.html',
    );
  });

  it('runs the shipped copy in an opaque origin; a terms site keeps its own', () => {
    // Without allow-same-origin the browser gives the page an opaque origin, so a page served from
    // the app's own address can't reach the app's document or storage.
    expect(createFrameWebView(SHIPPED, APP).sandbox.split(' ')).toEqual(['allow-scripts']);
    expect(createFrameWebView(ON_SITE, APP).sandbox.split(' ').sort()).toEqual([
      'allow-same-origin',
      'allow-scripts',
    ]);
  });

  // Sharing the app's origin is not enough for the shipped copy: /MainPage and / are refused,
  // while a page in the terms folder passes. A terms site may show any path of its own origin, but
  // the http form of it is another origin and is refused.
  it.each([
    // address, shown by the shipped copy, shown by a terms site
    [`${APP}/tempovista/terms/more.html#part`, true, false],
    [`${APP}/MainPage`, false, false],
    [`${APP}/`, false, false],
    [`${SITE}/anything`, false, true],
    [`${SITE.replace('https', 'http')}/anything`, false, false],
    ['javascript:parent.document.body.remove()', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['myapp://open', false, false],
    ['intent://x#Intent;end', false, false],
    ['tel:123', false, false],
    ['https://elsewhere.example/', false, false],
    ['not an address', false, false],
  ])('may show %s: shipped %s, on its own site %s', (url, shipped, onSite) => {
    expect(createFrameWebView(SHIPPED, APP).mayShow(url)).toBe(shipped);
    expect(createFrameWebView(ON_SITE, APP).mayShow(url)).toBe(onSite);
  });

  // An opaque origin is written as the string 'null' in a message event, so that is the right
  // origin for the shipped copy and the wrong one for a site.
  it.each([
    ['the shipped copy', SHIPPED, 'null', SITE],
    ['a terms site', ON_SITE, SITE, 'null'],
  ])(
    'takes channel messages of %s only from its frame window and origin',
    (_, url, origin, wrongOrigin) => {
      const { frame, other, post, done } = framed();
      const wired = handlers();
      const controller = createFrameWebView(url, APP).attach(frame, wired);

      // Only this message meets every condition. The ones after it each break one: the origin, the
      // source window (another frame, the app itself, none), the text type of the message, or the
      // object shape.
      post(frame.contentWindow, origin, { channel: 'share', message: 'ok' });
      post(frame.contentWindow, wrongOrigin, { channel: 'share', message: 'origin' });
      post(other.contentWindow, origin, { channel: 'share', message: 'window' });
      post(window, origin, { channel: 'share', message: 'app' });
      post(null, origin, { channel: 'share', message: 'nobody' });
      post(frame.contentWindow, origin, { channel: 'share', message: 42 });
      post(frame.contentWindow, origin, 'share');
      expect(wired.onChannelMessage.mock.calls).toEqual([['share', 'ok']]);

      controller.dispose();
      // The count stays at 1, so dispose has stopped the listening even for a message that was
      // valid before.
      post(frame.contentWindow, origin, { channel: 'share', message: 'late' });
      expect(wired.onChannelMessage).toHaveBeenCalledTimes(1);
      done();
    },
  );

  it('points the frame at a link only when the page may show it, and takes the title posted', async () => {
    const { frame, post, done } = framed();
    const allowed = handlers(true);
    const refused = handlers(false);
    const webView = createFrameWebView(SHIPPED, APP);
    const controller = webView.attach(frame, refused);
    expect(await controller.documentTitle()).toBeUndefined();
    post(frame.contentWindow, 'null', { channel: 'title', message: 'Terms' });
    expect(await controller.documentTitle()).toBe('Terms');
    // The host is asked and says no, so the frame's address must stay as it was.
    post(frame.contentWindow, 'null', { channel: 'navigate', message: 'javascript:alert(1)' });
    expect(refused.onNavigationRequest).toHaveBeenCalledWith('javascript:alert(1)');
    // The frame was pointed at the terms page once it was listened to, and nowhere else.
    expect(frame.getAttribute('src')).toBe(SHIPPED);
    controller.dispose();

    const next = `${APP}/tempovista/terms/more.html`;
    // The same web view can be attached again after dispose, now with a host that agrees.
    const second = webView.attach(frame, allowed);
    post(frame.contentWindow, 'null', { channel: 'navigate', message: next });
    expect(frame.getAttribute('src')).toBe(next);
    // Navigation requests are handled on their own and don't reach the host as channel messages.
    expect(allowed.onChannelMessage).not.toHaveBeenCalled();
    second.dispose();
    done();
  });

  it('tells of the finished page again when its title comes after the load event', () => {
    const { frame, post, done } = framed();
    const wired = handlers();
    const controller = createFrameWebView(SHIPPED, APP).attach(frame, wired);
    frame.dispatchEvent(new Event('load'));
    expect(wired.onPageFinished).toHaveBeenCalledTimes(1);
    // The load event has already told the host once, when no title was known; the late title
    // brings a second call, so the host can ask for it again.
    post(frame.contentWindow, 'null', { channel: 'title', message: 'Late' });
    expect(wired.onPageFinished).toHaveBeenCalledTimes(2);
    controller.dispose();
    done();
  });
});
