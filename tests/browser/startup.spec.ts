/**
 * The order of a start in a page: the root state asks for the manifest, the
 * user and the catalog before the views' script has been evaluated, and the
 * views come as a script of their own.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { VIEWS_EVALUATED_MARK } from '../../src/app/marks';

/** Start times of the page's and its workers' requests, on the page's clock, by decoded address. */
async function requestStarts(page: Page): Promise<{ url: string; start: number }[]> {
  const read = () => ({
    origin: performance.timeOrigin,
    entries: performance
      .getEntriesByType('resource')
      .map((entry) => ({ url: decodeURIComponent(entry.name), start: entry.startTime })),
  });
  const scopes = await Promise.all([
    page.evaluate(read),
    ...page.workers().map((worker) => worker.evaluate(read)),
  ]);
  const pageOrigin = scopes[0].origin;
  return scopes.flatMap((scope) =>
    scope.entries.map((entry) => ({ url: entry.url, start: entry.start + scope.origin - pageOrigin })),
  );
}

test('the start-up requests are out before the views have been evaluated', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('LADA', { exact: true }).first()).toBeVisible();
  const views = await page.evaluate(
    (mark) => performance.getEntriesByName(mark).map((entry) => entry.startTime),
    VIEWS_EVALUATED_MARK,
  );
  const requests = await requestStarts(page);
  const starts = (path: string) =>
    requests.filter((request) => request.url.endsWith(path)).map((request) => request.start);
  expect(
    requests.filter((request) => /\/_expo\/static\/js\/web\/showApp-[0-9a-f]+\.js$/.test(request.url)),
  ).toHaveLength(1);
  expect(views).toHaveLength(1);
  for (const path of ['/desktop-api/update/manifest', '/desktop-api/me', '/catalog/data']) {
    expect(starts(path)).toHaveLength(1);
    expect(starts(path)[0]).toBeLessThan(views[0]);
  }
});
