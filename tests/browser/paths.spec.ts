/**
 * Where you are and where results live: the path box and the phone's path
 * field cut their text at the start, the tree's names end with an ellipsis
 * in a narrow window, each search result says which folder it lies in, and
 * the desktop tells how many results there are.
 */
import type { Locator, Page } from '@playwright/test';

import { DESKTOP, expect, openApp, test } from './fixtures';
import { headCuts } from '../../src/shell/pathCut';

const PHONE_390 = { width: 390, height: 844 } as const;
const M86_PATH = 'Quarn › LADA › LADA Vesta › ЭБУ Итэлма M86';
const SEARCH = 'Поиск по всему каталогу';

type Shown = { text: string; room: number; widths: Record<string, number> };

/**
 * The line of `box` that shows the path in one of the forms `texts` (not an
 * off-screen measurement; its text is empty while there is none), the room it
 * has, and the width each form would take in its font, measured by the
 * browser's own canvas.
 */
function shownIn(box: Locator, texts: string[]): Promise<Shown> {
  return box.evaluate((element, candidates) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let line: HTMLElement | null = null;
    for (let node = walker.nextNode(); node !== null && line === null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent?.closest('[aria-hidden="true"]') || !candidates.includes(node.textContent ?? '')) continue;
      line = parent;
    }
    if (line === null) return { text: '', room: 0, widths: {} };
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = getComputedStyle(line).font;
    const widths: Record<string, number> = {};
    for (const text of candidates) widths[text] = context.measureText(text).width;
    // The line is as wide as its text; its room is the box around it.
    return { text: line.textContent ?? '', room: (line.parentElement ?? line).clientWidth, widths };
  }, texts);
}

/** The longest of the path's forms that fits is shown, cut at its start; and it does fit. */
async function expectCutAtStart(box: Locator, path: string): Promise<string> {
  const cuts = headCuts(path);
  await expect.poll(async () => (await shownIn(box, cuts)).text).not.toBe('');
  const { text, room, widths } = await shownIn(box, cuts);
  const at = cuts.indexOf(text);
  if (at < cuts.length - 1) expect(widths[text], `"${text}" fits in ${room}`).toBeLessThanOrEqual(room);
  if (at > 0) expect(widths[cuts[at - 1]], `"${cuts[at - 1]}" does not`).toBeGreaterThan(room - 1);
  return text;
}

/** Opens the folder of M86 units by double taps on its listing's rows; its path box. */
async function openM86OnDesktop(page: Page): Promise<Locator> {
  await page.getByText('Россия · 4 модели').dblclick();
  await page.getByText('2015–2024, 1.6 и 1.8 л').dblclick();
  await page.getByText('Блок управления двигателем').first().dblclick();
  const box = page.getByRole('group', { name: /^Путь: / });
  await expect(box).toHaveAttribute('aria-label', `Путь: ${M86_PATH}`);
  return box;
}

test.describe('the path', () => {
  for (const width of [1280, 1440, 1600]) {
    test(`desktop at ${width}: the box shows the end of the path, and names the whole of it`, async ({
      page,
    }) => {
      await openApp(page, { width, height: 800 });
      const box = await openM86OnDesktop(page);
      const shown = await expectCutAtStart(box, M86_PATH);
      expect(shown).not.toMatch(/^Quarn › LA.*…$/);
      await box.hover();
      await expect(page.getByRole('tooltip')).toHaveText(M86_PATH);
    });
  }

  for (const size of [PHONE_390, { width: 360, height: 640 }]) {
    test(`phone at ${size.width}: the path field shows where the list is`, async ({ page }) => {
      await openApp(page, size);
      for (const name of ['LADA', 'LADA Vesta', 'ЭБУ Итэлма M86']) {
        await page.getByRole('button', { name }).first().click();
        await expect(page.getByRole('heading').first()).toHaveText(name);
      }
      const field = page.getByLabel(`Путь: ${M86_PATH}`, { exact: true });
      expect(await expectCutAtStart(field, M86_PATH)).toMatch(/ЭБУ Итэлма M86$/);
    });
  }

  test('at 820 the tree cuts long names with an ellipsis inside their tiles', async ({ page }) => {
    await openApp(page, { width: 820, height: 800 });
    await openM86OnDesktop(page);
    await expect(page.getByText(/^Stage 1 \(ПО/).first()).toBeVisible();
    const names = await page
      .getByText('Навигация')
      .locator('..')
      .evaluate((tree) =>
        // The names, cut after two lines; the +/- and the icons are texts too.
        Array.from(tree.querySelectorAll<HTMLElement>('div[dir="auto"]'))
          .filter((text) => getComputedStyle(text).webkitLineClamp === '2')
          .map((name) => ({
            name: name.textContent,
            ellipsis: getComputedStyle(name).textOverflow === 'ellipsis',
            // A name wider than the room it was given is clipped by the tile, with no ellipsis.
            inside:
              name.getBoundingClientRect().right <= name.parentElement!.getBoundingClientRect().right + 0.5,
          })),
      );
    expect(names.length).toBeGreaterThan(10);
    expect(names.filter((name) => !name.ellipsis || !name.inside)).toEqual([]);
  });
});

test.describe('search results say where they live', () => {
  const units = /^ЭБУ Итэлма M86, Блок управления двигателем, (.+)$/;
  const places = [
    'Quarn › LADA › LADA Vesta',
    'Quarn › LADA › LADA Granta',
    'Quarn › LADA › LADA XRAY',
    'Quarn › LADA › LADA Niva Travel',
  ];

  async function labelsOf(rows: Locator): Promise<string[]> {
    return (await rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label') ?? ''))).map(
      (label) => label.match(units)![1],
    );
  }

  test('desktop: each row names its folder, shown cut at its start; "Найдено: N" beside the box', async ({
    page,
  }) => {
    await openApp(page, DESKTOP);
    await expect(page.getByRole('button', { name: /^LADA, / })).toBeVisible();
    await expect(page.getByText(/^Найдено:/)).toHaveCount(0);
    // The four units of this name, and none of their files.
    await page.getByLabel(SEARCH).fill('M86 блок');
    const rows = page.getByRole('button', { name: units });
    await expect(rows).toHaveCount(4);
    expect(await labelsOf(rows)).toEqual(places);
    for (const [i, place] of places.entries()) await expectCutAtStart(rows.nth(i), place);
    await expect(page.getByText('Найдено: 4', { exact: true })).toBeVisible();

    await page.getByLabel(SEARCH).fill('такого нет нигде');
    await expect(page.getByText('В этой папке ничего нет')).toBeVisible();
    await expect(page.getByText('Найдено: 0', { exact: true })).toBeVisible();
    // Blanks alone are no search: the folder is listed, and nothing is counted.
    await page.getByLabel(SEARCH).fill('   ');
    await expect(page.getByRole('button', { name: /^LADA, / })).toBeVisible();
    await expect(page.getByText(/^Найдено:/)).toHaveCount(0);
  });

  test('phone: each row names its folder, and the rows of a search keep one height', async ({ page }) => {
    await openApp(page, PHONE_390);
    await expect(page.getByRole('button', { name: /^LADA, / })).toBeVisible();
    await page.getByPlaceholder(SEARCH).fill('итэлма');
    const rows = page.getByRole('button', { name: units });
    await expect(rows).toHaveCount(4);
    expect(await labelsOf(rows)).toEqual(places);

    const results = page.getByRole('button', { name: /, Quarn › / });
    const heights = new Set<number>();
    for (const row of (await results.all()).slice(0, 6)) {
      const card = (await row.locator('..').boundingBox())!;
      heights.add(Math.round(card.height));
      const place = row.getByText(/Quarn|…/).last();
      const line = (await place.boundingBox())!;
      expect(line.y + line.height).toBeLessThanOrEqual(card.y + card.height);
    }
    expect([...heights]).toHaveLength(1);
    await expectCutAtStart(rows.first(), places[0]);
  });
});
