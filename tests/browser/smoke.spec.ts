/*
 * Opens the app and snaps it once its name shows.
 */
import { expect, openApp, snap, test } from './fixtures';

test('the app loads and shows its name', async ({ page }) => {
  await openApp(page);
  // Without first(), several matches would fail Playwright's strict mode.
  await expect(page.getByText('Quarn', { exact: false }).first()).toBeVisible();
  await snap(page, 'first-start');
});
