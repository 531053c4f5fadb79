/**
 * What the signed-in account changes in the explorer, and the sign-in
 * itself: files the demo account has bought are marked and download from the
 * bought copy; a sign-in that waits for its approval can be given up, after
 * which a late approval is not taken. Screenshots of both themes.
 */
import type { Page } from '@playwright/test';

import { DESKTOP, expect, openApp, SERVICE_ORIGIN, signInByHook, snap, test } from './fixtures';

const PHONE_390 = { width: 390, height: 844 } as const;
const layouts = [
  ['desktop', DESKTOP],
  ['phone', PHONE_390],
] as const;
type Layout = (typeof layouts)[number][0];

// The demo account's two purchases: the first two files for sale in the catalog.
const BOUGHT = [
  { id: '100001', row: /^Stage 1 \(ПО \d+\), Куплено, 2 990 ₽/ },
  { id: '100002', row: /^Stage 2 \(ПО \d+\), Куплено, 4 490 ₽/ },
];
const NOT_BOUGHT = /^Евро-2 \(без катализатора\) \(ПО \d+\), 1 490 ₽/;

async function openM86(page: Page, layout: Layout): Promise<void> {
  for (const name of ['LADA', 'LADA Vesta', 'ЭБУ Итэлма M86']) {
    if (layout === 'desktop') await page.getByRole('button', { name, exact: true }).click();
    else {
      await page.getByRole('button', { name }).first().click();
      await expect(page.getByRole('heading').first()).toHaveText(name);
    }
  }
}

async function toggleTheme(page: Page, to: 'dark' | 'light'): Promise<void> {
  await page.getByRole('button', { name: to === 'dark' ? 'Темная тема' : 'Светлая тема' }).click();
  await expect(
    page.getByRole('button', { name: to === 'dark' ? 'Светлая тема' : 'Темная тема' }),
  ).toBeVisible();
}

for (const [layout, size] of layouts) {
  test.describe(layout, () => {
    test('bought files are marked, still for sale, and download from the bought copy', async ({
      page,
      service,
    }) => {
      await openApp(page, size);
      await signInByHook(page, service);
      await openM86(page, layout);
      for (const { row } of BOUGHT) await expect(page.getByRole('button', { name: row })).toBeVisible();
      await expect(page.getByRole('button', { name: NOT_BOUGHT })).toBeVisible();
      await expect(page.getByText('Куплено', { exact: true })).toHaveCount(2);
      expect(await marksUnderButtons(page)).toEqual([]);

      await page.getByRole('button', { name: BOUGHT[0].row }).click();
      // The desktop's rows offer "Купить" and no download: these buttons are the details panel's.
      const details = layout === 'desktop' ? page.locator('body') : page.getByRole('dialog');
      if (layout === 'phone') await expect(details.getByText('Куплено', { exact: true })).toBeVisible();
      else await expect(page.getByText('Куплено', { exact: true })).toHaveCount(3);
      await expect(details.getByRole('button', { name: /Купить · 2 990 ₽$/ })).toBeVisible();
      // The catalog's file has no download address of its own: the bought copy's is opened.
      const tab = page.waitForEvent('popup');
      await details.getByRole('button', { name: /Скачать$/ }).click();
      expect((await tab).url()).toBe(`${SERVICE_ORIGIN}/files/${BOUGHT[0].id}/download`);
    });

    test('"Отменить вход" gives the sign-in up; an approval after it is not taken', async ({
      page,
      service,
    }) => {
      await openApp(page, size);
      const signInButton = page.getByRole('button', { name: 'Войти', exact: true });
      const cancel = page.getByRole('button', { name: 'Отменить вход' });
      await expect(cancel).toHaveCount(0);
      const token = await startSignIn(page);
      await expect(cancel).toBeVisible();
      if (layout === 'desktop') await expect(signInButton).toBeDisabled();
      else await expect(page.getByRole('status').getByText('Вход выполняется…')).toBeVisible();
      await snap(page, `${layout}-signing-in-light`);
      await toggleTheme(page, 'dark');
      await snap(page, `${layout}-signing-in-dark`);
      await toggleTheme(page, 'light');

      await cancel.click();
      await expect(cancel).toHaveCount(0);
      await expect(page.getByText('Вход выполняется…')).toHaveCount(0);
      await expect(signInButton).toBeEnabled();
      const polls = service.server.hits(`/desktop-api/auth/${token}`);
      service.server.approve(token);
      // Longer than the wait between two polls.
      await page.waitForTimeout(2500);
      expect(service.server.hits(`/desktop-api/auth/${token}`)).toBe(polls);
      expect(service.server.hits(`/desktop-api/auth/${token}/consume`)).toBe(0);
      await expect(page.getByText(/^Демо Пользователь/)).toHaveCount(0);

      // "Войти" starts a new sign-in, which goes through.
      await signInByHook(page, service);
    });

    test(`screenshots: search results with their places and marks, and details, in both themes`, async ({
      page,
      service,
    }) => {
      await openApp(page, size);
      await signInByHook(page, service);
      for (const theme of ['light', 'dark'] as const) {
        if (theme === 'dark') await toggleTheme(page, 'dark');
        await page.getByLabel('Поиск по всему каталогу').first().fill('итэлма');
        await expect(page.getByRole('button', { name: BOUGHT[0].row }).first()).toBeVisible();
        await snap(page, `${layout}-search-places-${theme}`);
        await page.getByRole('button', { name: BOUGHT[0].row }).first().click();
        if (layout === 'phone') await expect(page.getByRole('dialog')).toBeVisible();
        await page.waitForTimeout(400);
        await snap(page, `${layout}-bought-details-${theme}`);
        if (layout === 'phone') {
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }
        await openM86Path(page, layout);
        await snap(page, `${layout}-path-${theme}`);
        await page.getByLabel('Поиск по всему каталогу').first().fill('');
      }
    });
  });
}

/** The "Куплено" marks whose box runs into a buy button's, and how far. */
async function marksUnderButtons(page: Page): Promise<string[]> {
  const marks = await page
    .getByText('Куплено', { exact: true })
    .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
  const buttons = await page
    .getByRole('button', { name: /^Купить/ })
    .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
  const overlaps: string[] = [];
  for (const mark of marks) {
    for (const button of buttons) {
      const across = Math.min(mark.right, button.right) - Math.max(mark.left, button.left);
      const down = Math.min(mark.bottom, button.bottom) - Math.max(mark.top, button.top);
      if (across > 0 && down > 0) overlaps.push(`${across.toFixed(0)}×${down.toFixed(0)} px`);
    }
  }
  return overlaps;
}

/** Clears the search and stands in the folder of the bought files, with its path shown. */
async function openM86Path(page: Page, layout: Layout): Promise<void> {
  await page.getByLabel('Поиск по всему каталогу').first().fill('');
  if (layout === 'phone') await page.getByRole('tab', { name: 'Quarn' }).click();
  else await page.getByRole('button', { name: 'Quarn', exact: true }).click();
  await openM86(page, layout);
}

/** Presses "Войти" and closes the approval page it opens; the token it waits for. */
async function startSignIn(page: Page): Promise<string> {
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  const approval = await popup;
  await approval.waitForLoadState();
  const token = new URL(approval.url()).pathname.split('/').pop()!;
  await approval.close();
  return token;
}
