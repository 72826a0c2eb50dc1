import { describe, expect, it, vi } from 'vitest';
import { createFrameWebView, termsUrl } from './webView';

const handlers = () => ({
  onChannelMessage: vi.fn(),
  onNavigationRequest: vi.fn(() => true),
  onPageFinished: vi.fn(),
});

describe('terms web view', () => {
  it('starts at the shipped page unless the build names the terms origin', () => {
    expect(termsUrl(undefined)).toBe(`${window.location.origin}/tempovista/terms/index.html`);
    expect(termsUrl('  ')).toBe(`${window.location.origin}/tempovista/terms/index.html`);
    expect(termsUrl('https://terms.example')).toBe(
      'https://terms.example/tempovista/terms/index.html',
    );
  });

  it('takes channel messages only from the terms frame itself, from the terms origin', () => {
    const webView = createFrameWebView('https://terms.example/tempovista/terms/index.html');
    const frame = document.createElement('iframe');
    const other = document.createElement('iframe');
    document.body.append(frame, other);
    const wired = handlers();
    const controller = webView.attach(frame, wired);
    const post = (source: Window | null, origin: string, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { source, origin, data }));

    post(frame.contentWindow, 'https://terms.example', { channel: 'share', message: 'ok' });
    post(frame.contentWindow, 'https://elsewhere.example', { channel: 'share', message: 'origin' });
    post(other.contentWindow, 'https://terms.example', { channel: 'share', message: 'window' });
    post(window, 'https://terms.example', { channel: 'share', message: 'app' });
    post(frame.contentWindow, 'https://terms.example', { channel: 'share', message: 42 });
    post(frame.contentWindow, 'https://terms.example', 'share');
    expect(wired.onChannelMessage.mock.calls).toEqual([['share', 'ok']]);

    controller.dispose();
    post(frame.contentWindow, 'https://terms.example', { channel: 'share', message: 'late' });
    expect(wired.onChannelMessage).toHaveBeenCalledTimes(1);
    frame.remove();
    other.remove();
  });

  it('takes the title of another origin from its "title" channel', async () => {
    const webView = createFrameWebView('https://terms.example/tempovista/terms/index.html');
    const frame = document.createElement('iframe');
    document.body.append(frame);
    // jsdom lets the test reach into any frame; a browser would not for another origin.
    Object.defineProperty(frame, 'contentDocument', { get: () => null });
    const controller = webView.attach(frame, handlers());
    expect(await controller.documentTitle()).toBeUndefined();
    window.dispatchEvent(
      new MessageEvent('message', {
        source: frame.contentWindow,
        origin: 'https://terms.example',
        data: { channel: 'title', message: 'Terms' },
      }),
    );
    expect(await controller.documentTitle()).toBe('Terms');
    controller.dispose();
    frame.remove();
  });
});
