/**
 * A refresh when nothing changed: the service confirms the stored catalog
 * with a 304, and the person sees the catalog again from its top, as after
 * any reload; a restart does the same from the stored answer.
 */
import { DESKTOP, expect, openApp, test } from './fixtures';

const LADA_SUBTITLE = 'Россия · 4 модели';

test('an unchanged catalog is confirmed, not sent again, and shown from the top', async ({
  page,
  service,
}) => {
  await openApp(page, DESKTOP);
  await expect(page.getByText(LADA_SUBTITLE)).toBeVisible();
  await page.getByText(LADA_SUBTITLE).dblclick();
  await expect(page.getByText('Quarn › LADA', { exact: true })).toBeVisible();
  // The answer is stored once its rows are shown; the refresh asks with its validator.
  await expect
    .poll(async () => {
      await page.getByRole('button', { name: 'Обновить' }).click();
      await expect(page.getByRole('button', { name: 'Обновить' })).toBeEnabled();
      return service.server.lastHeaders('/catalog/data')?.['if-none-match'] ?? null;
    })
    .toMatch(/^"[\w-]+"$/);
  await expect(page.getByText('Quarn', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Quarn › LADA', { exact: true })).toHaveCount(0);
  await expect(page.getByText(LADA_SUBTITLE)).toBeVisible();

  const hits = service.server.hits('/catalog/data');
  await page.reload();
  await expect(page.getByText(LADA_SUBTITLE)).toBeVisible();
  expect(service.server.hits('/catalog/data')).toBe(hits + 1);
  expect(service.server.lastHeaders('/catalog/data')?.['if-none-match']).toMatch(/^"[\w-]+"$/);
});

test('while the trees reload the panels give way to the spinner, then show from their tops', async ({
  page,
  service,
}) => {
  // Low enough for the expanded tree to scroll.
  await openApp(page, { width: 1280, height: 520 });
  const tree = page.getByText('Навигация').locator('..');
  for (const maker of ['LADA', 'Kia', 'Hyundai']) {
    await tree.getByText(maker, { exact: true }).click();
  }
  // The tree keeps the selected tile in view, so it has scrolled by now.
  const rootTile = tree.getByText('Quarn', { exact: true });
  await tree.hover();
  await page.mouse.wheel(0, 2000);
  await expect(rootTile).not.toBeInViewport();

  service.server.setFault('/catalog/data', { delayMs: 1500, times: 1 });
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByLabel('Загрузка')).toBeVisible();
  await expect(page.getByText('Навигация')).toBeHidden();
  await expect(page.getByText(LADA_SUBTITLE)).toBeHidden();

  await expect(page.getByRole('button', { name: 'Обновить' })).toBeEnabled({ timeout: 10_000 });
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);
  await expect(rootTile).toBeInViewport();
  await expect(page.getByText(LADA_SUBTITLE)).toBeVisible();
});
