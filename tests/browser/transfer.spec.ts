/**
 * What travels between the demo host and Chromium: the build and the relay's
 * answers gzip-compressed, the hashed files kept by the browser for good and
 * not fetched again on the next visit, the page itself always asked for.
 */
import type { Response } from '@playwright/test';

import { expect, openApp, test } from './fixtures';

test('gzip on the wire, and hashed files come from the cache on the next visit', async ({ page }) => {
  const answers: Response[] = [];
  page.on('response', (response) => answers.push(response));
  await openApp(page);
  await expect(page.getByText('LADA', { exact: true }).first()).toBeVisible();

  const find = async (test: (url: URL) => boolean) => {
    const found = answers.find((response) => test(new URL(response.url())));
    expect(found, 'no such response').toBeDefined();
    return { response: found!, headers: await found!.allHeaders() };
  };
  const bundle = await find((url) => url.pathname.startsWith('/_expo/static/js/'));
  expect(bundle.headers['content-encoding']).toBe('gzip');
  expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  const index = await find((url) => url.pathname === '/');
  expect(index.headers['cache-control']).toBe('no-cache');
  const catalog = await find(
    (url) => url.pathname === '/__relay' && url.searchParams.get('url')?.endsWith('/catalog/data') === true,
  );
  expect(catalog.headers['content-encoding']).toBe('gzip');
  // Decoded by the page's fetch: the upstream's count is the count of the bytes the app reads.
  // The app streams its body, of which the browser's tools keep no copy, so the page asks once more.
  const decodedBytes = await page.evaluate(
    async (url) =>
      (
        await (
          await fetch(url, { headers: { 'X-Quarn-Relay-Headers': '{"Accept":"application/json"}' } })
        ).arrayBuffer()
      ).byteLength,
    catalog.response.url(),
  );
  expect(Number(catalog.headers['x-quarn-relay-content-length'])).toBe(decodedBytes);

  await page.goto('about:blank');
  await openApp(page);
  await expect(page.getByText('LADA', { exact: true }).first()).toBeVisible();
  const fetchedAgain = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\/_expo\/static\/|\.ttf$/.test(entry.name))
      .map((entry) => ({ name: entry.name, bytes: (entry as PerformanceResourceTiming).transferSize })),
  );
  expect(fetchedAgain.some((entry) => entry.name.endsWith('.ttf'))).toBe(true);
  expect(fetchedAgain.some((entry) => entry.name.includes('/_expo/static/'))).toBe(true);
  expect(fetchedAgain.filter((entry) => entry.bytes > 0)).toEqual([]);
});
