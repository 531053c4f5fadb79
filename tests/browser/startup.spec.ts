/**
 * The order of a start in a page: the root state asks for the manifest, the
 * user and the catalog before the views' script has been evaluated, and the
 * views come as a script of their own.
 */
import { expect, openApp, test } from './fixtures';
import { VIEWS_EVALUATED_MARK } from '../../src/app/marks';

test('the start-up requests are out before the views have been evaluated', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('LADA', { exact: true }).first()).toBeVisible();
  const timings = await page.evaluate((mark) => {
    const relayed = (path: string) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => decodeURIComponent(entry.name).endsWith(path))
        .map((entry) => entry.startTime);
    return {
      views: performance.getEntriesByName(mark).map((entry) => entry.startTime),
      viewScripts: performance
        .getEntriesByType('resource')
        .filter((entry) => /\/_expo\/static\/js\/web\/showApp-[0-9a-f]+\.js$/.test(entry.name)).length,
      manifest: relayed('/desktop-api/update/manifest'),
      me: relayed('/desktop-api/me'),
      catalog: relayed('/catalog/data'),
    };
  }, VIEWS_EVALUATED_MARK);
  expect(timings.viewScripts).toBe(1);
  expect(timings.views).toHaveLength(1);
  for (const request of [timings.manifest, timings.me, timings.catalog]) {
    expect(request).toHaveLength(1);
    expect(request[0]).toBeLessThan(timings.views[0]);
  }
});
