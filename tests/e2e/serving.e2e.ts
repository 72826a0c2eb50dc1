/*
 * Checks the server's answers through a chain of plain HTTP requests, without opening a page: the
 * start page names the script to fetch next, and the validator from one answer is sent back in a
 * later request.
 */
import { expect, test } from '@playwright/test';

// What `npm start` serves: compressed code and texts, hashed files cached for a year,
// the rest revalidated by their validator.
test('code and texts go out compressed; hashed files are immutable, others revalidate', async ({
  request,
}) => {
  const page = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(page.headers()['content-encoding']).toBe('br');
  expect(page.headers()['cache-control']).toBe('no-cache');
  const html = await page.text();
  // The file name carries a hash that changes with its content, so it is read from the served page
  // instead of being written here.
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeDefined();

  const code = await request.get(script as string, { headers: { 'accept-encoding': 'gzip' } });
  // Only gzip was offered this time, so the server must follow the request header and not always
  // send Brotli.
  expect(code.headers()['content-encoding']).toBe('gzip');
  expect(code.headers()['cache-control']).toContain('immutable');
  expect(code.headers()['vary']).toBe('Accept-Encoding');
  expect((await code.text()).length).toBeGreaterThan(1000);

  const plain = await request.get('/locale/i18n_en.json', {
    headers: { 'accept-encoding': 'identity' },
  });
  expect(plain.headers()['content-encoding']).toBeUndefined();
  expect(JSON.parse(await plain.text()).play).toBe('Play');
  const etag = plain.headers()['etag'];
  expect(etag).toBeTruthy();
  const again = await request.get('/locale/i18n_en.json', {
    headers: { 'if-none-match': etag as string },
  });
  expect(again.status()).toBe(304);

  // Pictures already compressed go out as they are.
  const icon = await request.get('/assets/images/icon192.png', {
    headers: { 'accept-encoding': 'br, gzip' },
  });
  expect(icon.headers()['content-encoding']).toBeUndefined();
});
