/**
 * Rows of the listings and tiles of the tree: one tap target each, one
 * control with its name for a keyboard and a screen reader, their own buttons
 * beside them; the tree tells which folders are expanded; the focus stays in
 * the listing when a folder is opened from it; the first frame of a new
 * listing draws rows down to its bottom.
 */
import type { Page } from '@playwright/test';

import { DESKTOP, expect, openApp, test } from './fixtures';

const PHONE_390 = { width: 390, height: 844 } as const;
const STAGE_1 = /^Stage 1 \(ПО \d+\), 2 990 ₽$/;

/** Role and name of the element that has the keyboard focus. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return 'body';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    return `${role} "${element.getAttribute('aria-label') ?? element.textContent?.trim()}"`;
  });
}

/** Controls inside other controls: a screen reader reads such a button as part of the outer one. */
function nestedControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('button, [role="button"]'))
      .filter((element) => element.parentElement?.closest('button, [role="button"]'))
      .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? ''),
  );
}

/** The listing's row of LADA, whatever its control is named. */
const ladaRow = (page: Page) => page.getByRole('button').filter({ hasText: 'Россия · 4 модели' }).first();

async function openPhoneFolders(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await page.getByRole('button', { name }).first().click();
    await expect(page.getByRole('heading').first()).toHaveText(name);
  }
}

test.describe('a phone row', () => {
  test('is one tap target: beside its button and at its edge it opens the node; the button buys', async ({
    page,
  }) => {
    await openApp(page, PHONE_390);
    await openPhoneFolders(page, 'LADA', 'LADA Vesta', 'ЭБУ Итэлма M86');
    const row = page.getByRole('button', { name: STAGE_1 });
    const card = row.locator('..');
    const buy = card.getByRole('button', { name: 'Купить · 2 990 ₽' });
    // The button stands beside the row's control, not inside it.
    await expect(row.getByRole('button')).toHaveCount(0);
    const sheet = page.getByRole('dialog');

    const button = (await buy.boundingBox())!;
    const edges = (await card.boundingBox())!;
    for (const [where, x, y] of [
      ['8 px above the buy button', button.x + button.width / 2, button.y - 8],
      ['8 px below it', button.x + button.width / 2, button.y + button.height + 8],
      ['at the right edge of the row', edges.x + edges.width - 3, edges.y + edges.height / 2],
    ] as const) {
      await page.mouse.click(x, y);
      await expect(sheet, where).toBeVisible();
      await expect(sheet.getByRole('heading', { name: /^Stage 1 \(ПО/ })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }

    await buy.click();
    await expect(page.getByRole('dialog', { name: 'Подтверждение покупки' })).toBeVisible();
    await expect(page.getByRole('heading', { name: /^Stage 1 \(ПО/ })).toHaveCount(0);
  });
});

test.describe('rows and tiles for a keyboard and a screen reader', () => {
  for (const [layout, size] of [
    ['desktop', DESKTOP],
    ['phone', PHONE_390],
  ] as const) {
    test(`${layout}: no control lies inside another`, async ({ page }) => {
      await openApp(page, size);
      await expect(page.getByText('Россия · 4 модели')).toBeVisible();
      expect(await nestedControls(page)).toEqual([]);
      // A folder, a file with a buy button and one with both buttons.
      const folder = layout === 'phone' ? 'LADA Vesta' : 'ЭБУ Итэлма M86';
      if (layout === 'phone') await openPhoneFolders(page, 'LADA', 'LADA Vesta', 'ЭБУ Итэлма M86');
      else {
        await page.getByRole('button', { name: 'Развернуть LADA' }).click();
        await page.getByRole('button', { name: 'Развернуть LADA Vesta' }).click();
        await page.getByText(folder, { exact: true }).first().click();
      }
      await expect(page.getByRole('button', { name: STAGE_1 })).toBeVisible();
      expect(await nestedControls(page)).toEqual([]);
    });
  }

  test('desktop: a row and each of its buttons are one Tab stop each, in order', async ({ page }) => {
    await openApp(page, DESKTOP);
    await ladaRow(page).focus();
    const stops = [await focused(page)];
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    expect(stops).toEqual([
      'button "LADA, Россия · 4 модели"',
      'button "Открыть"',
      'button "Kia, Корея · 4 модели"',
    ]);
  });

  test('desktop: "Открыть" hands the focus to the first row of the folder it opened', async ({ page }) => {
    await openApp(page, DESKTOP);
    await ladaRow(page).focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button "Открыть"');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel(/^Путь/)).toHaveText('Quarn › LADA');
    await expect.poll(() => focused(page)).toBe('button "LADA Vesta, 2015–2024, 1.6 и 1.8 л"');
    // And on, by the keyboard alone, one folder deeper.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('group', { name: 'Путь: Quarn › LADA › LADA Vesta' })).toBeVisible();
    await expect.poll(() => focused(page)).toBe('button "ЭБУ Итэлма M86, Блок управления двигателем"');
  });

  test('desktop: the tree tells which folders are expanded, on the folder and on its +/-', async ({
    page,
  }) => {
    await openApp(page, DESKTOP);
    await expect(page.getByRole('button', { name: 'Quarn', exact: true, expanded: true })).toBeVisible();
    const lada = page.getByRole('button', { name: 'LADA', exact: true });
    await expect(lada).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('button', { name: 'Развернуть LADA', expanded: false })).toBeVisible();
    await page.getByRole('button', { name: 'Развернуть LADA' }).click();
    await expect(lada).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('button', { name: 'Свернуть LADA', expanded: true })).toBeVisible();
    // A file of the tree is no folder: it has no expanded state at all.
    await page.getByRole('button', { name: 'Развернуть LADA Vesta' }).click();
    await page.getByRole('button', { name: 'Развернуть ЭБУ Итэлма M86' }).click();
    const file = page.getByRole('button', { name: /^Stage 1 \(ПО \d+\)$/ });
    await expect(file).not.toHaveAttribute('aria-expanded');
    await expect(page.getByRole('button', { name: 'Kia', exact: true, expanded: false })).toBeVisible();
    const tree = await page.getByText('Навигация').locator('..').ariaSnapshot();
    expect(tree).toContain('- button "Свернуть LADA" [expanded]: "-"\n- button "LADA" [expanded]');
  });
});

test.describe('the first frame of a new listing', () => {
  test.use({ serviceOptions: { catalogSize: 3000 } });

  const LIST = '[data-testid="content-list"]';
  const ROWS = `${LIST} [aria-selected]`;

  /**
   * Where the rows drawn in the first frame after the next event of `type`
   * end, against the bottom of the list, and how many they are: the frame
   * is asked for before the app's own handlers run.
   */
  const firstFrameAfter = (page: Page, type: string) =>
    page.evaluate(
      ({ eventType, list, rows }) =>
        new Promise<{ rows: number; bottom: number; listBottom: number }>((resolve) => {
          const listener = () =>
            requestAnimationFrame(() => {
              const drawn = Array.from(document.querySelectorAll(rows));
              resolve({
                rows: drawn.length,
                bottom: Math.max(...drawn.map((row) => row.parentElement!.getBoundingClientRect().bottom)),
                listBottom: document.querySelector(list)!.getBoundingClientRect().bottom,
              });
            });
          window.addEventListener(eventType, listener, { capture: true, once: true });
        }),
      { eventType: type, list: LIST, rows: ROWS },
    );

  /** The first frame fills the list down to its bottom, unless it already holds every row there is. */
  async function expectFilled(page: Page, type: string, act: () => Promise<void>): Promise<void> {
    const frame = firstFrameAfter(page, type);
    await act();
    const first = await frame;
    await page.waitForTimeout(300);
    const everyRow = (await page.locator(ROWS).count()) === first.rows;
    expect(everyRow || first.bottom >= first.listBottom, JSON.stringify(first)).toBe(true);
  }

  for (const height of [700, 800, 1200]) {
    test(`reaches the bottom of the list at 1280×${height}`, async ({ page }) => {
      await openApp(page, { width: 1280, height });
      await expect(page.locator(ROWS).first()).toBeVisible();
      const field = page.getByLabel('Поиск по всему каталогу');
      await expectFilled(page, 'input', () => field.fill('в'));
      await expectFilled(page, 'click', () => page.getByLabel('Очистить поиск').click());
      await expectFilled(page, 'click', () =>
        page.getByRole('button', { name: 'Открыть', exact: true }).first().click(),
      );
    });
  }
});
