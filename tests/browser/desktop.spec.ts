/*
 * Drives the app in a browser at desktop sizes and checks navigation, search, the details panel,
 * the tree, the themes and how the page copes when the service is down. Tests that need a catalog
 * start with `openCatalog`, which returns once the path box names the root; later `expectPath`
 * calls confirm which folder a step led to. The locator helpers look their element up again at
 * each use, so they keep working after a redraw. The last two groups change the service: one gives
 * it a different catalog before the page loads, the other stops and restarts it during the test.
 */
import type { Page } from '@playwright/test';

import { DESKTOP, expect, openApp, snap, test } from './fixtures';
import { devicePicture } from '../../server/images';

// Texts of the sample catalog of the demo service.
const LADA_SUBTITLE = 'Россия · 4 модели';

/** The path box names the whole path; what it shows may be cut at its start. */
const expectPath = (page: Page, path: string) =>
  expect(page.getByRole('group', { name: /^Путь: / })).toHaveAttribute('aria-label', `Путь: ${path}`);
const search = (page: Page) => page.getByLabel('Поиск по всему каталогу');
/** The card of the content list's row for `name`, which holds the row's own buttons. */
const rowCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}, `) }).locator('..');

/**
 * Ends on the path check, so it suits only starts that land on the root with a catalog to show. A
 * test that expects the start to fail has to call `openApp` itself, or it would time out here.
 */
async function openCatalog(page: Page, size = DESKTOP): Promise<void> {
  await openApp(page, size);
  await expect(page.getByText('Навигация')).toBeVisible();
  await expectPath(page, 'Quarn');
}

test.describe('desktop page', () => {
  test('first start shows the catalog root with its first level in the tree', async ({ page }) => {
    await openCatalog(page);
    for (const maker of ['LADA', 'Kia', 'Hyundai', 'Volkswagen', 'Škoda', 'Renault']) {
      // Once in the tree, once as a row of the root's listing.
      await expect(page.getByText(maker, { exact: true })).toHaveCount(2);
    }
    await expect(page.getByText('Купленные', { exact: true })).toBeVisible();
    await expect(page.getByText('Заказанные', { exact: true })).toBeVisible();
    await expect(page.getByText('Войдите, чтобы увидеть покупки и заказы')).toBeVisible();
    await expect(page.getByLabel('Назад')).toBeDisabled();
    await expect(page.getByLabel('Вверх')).toBeEnabled();
    await snap(page, 'desktop-first-start');
  });

  test('folders open by double tap and by "Открыть"; back and up follow the history', async ({ page }) => {
    await openCatalog(page);
    // Goes by the subtitle because the name LADA is on the page twice, in the tree and in the
    // listing, and an action on a locator with two matches fails.
    await page.getByText(LADA_SUBTITLE).dblclick();
    await expectPath(page, 'Quarn › LADA');
    await expect(page.getByLabel('Назад')).toBeEnabled();

    // The search is confined to one row's card, since other rows carry the same "Открыть" button.
    // The comma after the name in `rowCard` keeps a longer name with the same beginning from
    // matching.
    await rowCard(page, 'LADA Vesta').getByRole('button', { name: 'Открыть', exact: true }).click();
    await expectPath(page, 'Quarn › LADA › LADA Vesta');
    await expect(page.getByText('ЭБУ Итэлма M86').first()).toBeVisible();
    await snap(page, 'desktop-folder');

    await page.getByLabel('Назад').click();
    await expectPath(page, 'Quarn › LADA');
    await page.getByLabel('Вверх').click();
    await expectPath(page, 'Quarn');
    // Going up pushed the root: back returns to the folder we came up from.
    await page.getByLabel('Назад').click();
    await expectPath(page, 'Quarn › LADA');
  });

  test('a single tap only selects; the details panel shows the selection', async ({ page }) => {
    await openCatalog(page);
    await expect(page.getByText('Описание отсутствует.')).toBeVisible();
    await page.getByText(LADA_SUBTITLE).click();
    await expect(page.getByText('Прошивки блоков управления LADA.', { exact: false })).toBeVisible();
    // The path still names the root, which proves that the tap changed the selection without
    // opening the folder.
    await expectPath(page, 'Quarn');
  });

  test('search lists matches of the whole catalog and says when there are none', async ({ page }) => {
    await openCatalog(page);
    // The spaces and lower case are deliberate: the entry is expected to find "DSG DQ200", so the
    // match has to ignore both.
    await search(page).fill('  dq200 ');
    await expect(page.getByText('DSG DQ200', { exact: true }).first()).toBeVisible();
    // A row of the root's listing must be gone while the path stays at the root: matches replace
    // the listing without navigating.
    await expect(page.getByText(LADA_SUBTITLE)).toHaveCount(0);
    await expectPath(page, 'Quarn');
    await snap(page, 'desktop-search');

    await search(page).fill('такого нет нигде');
    await expect(page.getByText('В этой папке ничего нет')).toBeVisible();

    await page.getByLabel('Очистить поиск').click();
    await expect(search(page)).toHaveValue('');
    // The button goes with the text; the focus stays in the field for the next search.
    await expect(search(page)).toBeFocused();
    await expect(page.getByText(LADA_SUBTITLE)).toBeVisible();
  });

  test("a file's details show its picture, which opens for zooming", async ({ page }) => {
    await openCatalog(page);
    await page.getByText(LADA_SUBTITLE).dblclick();
    await page.getByText('2015–2024, 1.6 и 1.8 л').dblclick();
    await page.getByText('Блок управления двигателем').first().dblclick();
    await expectPath(page, 'Quarn › LADA › LADA Vesta › ЭБУ Итэлма M86');

    // The second version of the first unit is one of those with a picture.
    const version = page.getByText(/^Stage 2 \(ПО /);
    // The full name is read from the page because the pattern fixes only its beginning; the exact
    // lookups below, including the picture's label and the dialog's name, depend on it.
    const name = (await version.first().textContent())!;
    await version.first().click();
    // In the tree, in the listing and as the details panel's heading.
    await expect(page.getByText(name, { exact: true })).toHaveCount(3);
    await expect(page.getByText('Идентификатор ПО:', { exact: false })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Купить · .*₽$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Скачать' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Открыть на сайте' })).toBeVisible();

    const picture = page.getByLabel(`Увеличить изображение: ${name}`);
    await expect(picture).toBeVisible();
    // The labelled element can be visible before its image has arrived, so the count is polled;
    // otherwise the screenshot could catch an empty box.
    await expect.poll(() => loadedPictures(page)).toBeGreaterThan(0);
    await snap(page, 'desktop-file-details');

    await picture.click();
    const dialog = page.getByRole('dialog', { name, exact: true });
    const zoomed = dialog.getByLabel(name, { exact: true });
    await expect(zoomed).toBeVisible();
    // Must be measured before the wheel turns. The wheel event goes to wherever the pointer is,
    // hence the hover first. Zooming passes once the width has grown by more than a fifth: from
    // 500 pixels, anything above 600.
    const before = await zoomed.boundingBox();
    await zoomed.hover();
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await zoomed.boundingBox())!.width).toBeGreaterThan(before!.width * 1.2);
    await snap(page, 'desktop-zoom');

    // A tap outside the dialog closes it, and so does Escape, the browser's back.
    await page.mouse.click(8, DESKTOP.height - 8);
    await expect(dialog).toHaveCount(0);
    await expect(picture).toBeVisible();
    await picture.click();
    await expect(zoomed).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });

  test('tree tiles are all one height and hold a name of two lines', async ({ page }) => {
    await openCatalog(page);
    // The order matters: each click opens the folder that reveals the next name. The tree precedes
    // the listing in the page, so the first match is the tree's tile.
    for (const name of ['LADA', 'LADA Vesta', 'ЭБУ Итэлма M86']) {
      await page.getByText(name, { exact: true }).first().click();
    }
    await expectPath(page, 'Quarn › LADA › LADA Vesta › ЭБУ Итэлма M86');
    const tree = page.getByText('Навигация').locator('..');
    const heights = new Set<number>();
    for (const name of ['LADA', 'ЭБУ Итэлма M86', 'Stage 1', 'Евро-2 (без']) {
      // Parentheses are escaped because "Евро-2 (без" would otherwise leave a group open and make
      // the pattern invalid.
      const text = tree.getByText(new RegExp(`^${name.replace(/[()]/g, '\\$&')}`)).first();
      // On the ancestor axis, position 1 is the nearest match, so this is the tile itself and not
      // some button further out.
      const tile = (await text.locator('xpath=ancestor::*[@role="button"][1]').boundingBox())!;
      const inner = (await text.boundingBox())!;
      // Rounding keeps fractions of a pixel from counting as a difference: 47.6 and 48.2 both
      // become 48, and the set keeps a single entry.
      heights.add(Math.round(tile.height));
      expect(inner.y).toBeGreaterThanOrEqual(tile.y);
      expect(inner.y + inner.height).toBeLessThanOrEqual(tile.y + tile.height);
    }
    expect([...heights]).toHaveLength(1);
  });

  test('the theme button switches to the dark theme and back', async ({ page }) => {
    await openCatalog(page);
    await page.getByLabel('Темная тема').click();
    await expect(page.getByLabel('Светлая тема')).toBeVisible();
    await page.waitForTimeout(300);
    await snap(page, 'desktop-dark');
    await page.getByLabel('Светлая тема').click();
    await expect(page.getByLabel('Темная тема')).toBeVisible();
  });

  test('at the narrowest desktop width every header control stays reachable', async ({ page }) => {
    await openCatalog(page, { width: 820, height: 800 });
    await expect(search(page)).toBeVisible();
    // The side panels give way, so the listing keeps a usable width.
    expect((await search(page).boundingBox())!.width).toBeGreaterThan(200);
    const open = (await page.getByRole('button', { name: 'Открыть', exact: true }).first().boundingBox())!;
    // The first row's button must end left of x = 620, leaving the rightmost 200 pixels of the
    // window free of it.
    expect(open.x + open.width).toBeLessThan(820 - 200);
    await search(page).fill('dq200');
    await expect(page.getByText('DSG DQ200', { exact: true }).first()).toBeVisible();
    await snap(page, 'desktop-820');
  });
});

test.describe('desktop details of a picture with blanks around its address', () => {
  const name = 'Широкая картинка';
  test.use({
    serviceOptions: {
      catalog: { tree: [{ id: 'wide', type: 'version', name, image: '  /images/devices/wide-one.png \n' }] },
    },
  });

  test('loads it without a page error, and the box takes its proportions', async ({ page }) => {
    const errors: string[] = [];
    // Both listeners are attached before the app loads, so errors during its start are collected
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // Three times as wide as high, unlike the service's own pictures.
    await page.route('**/images/devices/wide-one.png', (route) =>
      route.fulfill({ contentType: 'image/png', body: devicePicture('wide-one', 600, 200) }),
    );
    await openCatalog(page);
    // The last match is the listing's row, which comes after the tree's entry of the same name.
    await page.getByText(name, { exact: true }).last().click();
    const picture = page.getByLabel(`Увеличить изображение: ${name}`);
    await expect.poll(() => loadedPictures(page)).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        // Rounded to one decimal, so small layout fractions pass: 300 by 101 gives 2.97, which
        // becomes 3. Polling allows for the box changing shape after the picture loads.
        const box = (await picture.boundingBox())!;
        return Math.round((box.width / box.height) * 10) / 10;
      })
      .toBe(3);
    expect(errors).toEqual([]);
  });
});

test.describe('desktop page without the service', () => {
  test('a failed first start shows the connection text, and "Повторить" recovers', async ({
    page,
    service,
  }) => {
    // The fixture has already started the service, so it is stopped before the first load. The
    // static host keeps running and still delivers the app.
    await service.stopService();
    await openApp(page, DESKTOP);
    await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
    await expect(page.getByText(/Не удалось подключиться к |Сервер Quarn сейчас не отвечает/)).toBeVisible();
    await snap(page, 'desktop-start-failed');

    // Has to finish before the click, so that the retry finds the service listening on the same
    // port again.
    await service.startService();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expectPath(page, 'Quarn');
    await expect(page.getByText(LADA_SUBTITLE)).toBeVisible();
  });

  test('with the service stopped a cached catalog is still shown', async ({ page, service }) => {
    await openCatalog(page);
    // Waits for the listing before the service stops; the reload can show a stored copy only if
    // the catalog arrived first. The reload stays in the same browser context, which keeps that
    // storage.
    await expect(page.getByText(LADA_SUBTITLE)).toBeVisible();
    await service.stopService();
    await page.reload();
    await expectPath(page, 'Quarn');
    await expect(page.getByText(LADA_SUBTITLE)).toBeVisible();
    // No error view: the stored copy is shown, with its notice.
    await expect(page.getByText(/Не удалось подключиться к |Сервер Quarn сейчас не отвечает/)).toHaveCount(0);
    await expect(page.getByText(/^Нет связи с сервером\. Показана сохранённая копия от /)).toBeVisible();
    await snap(page, 'desktop-offline-cached');
  });
});

/** How many pictures of the catalog's devices on the page have loaded with content. */
function loadedPictures(page: Page): Promise<number> {
  return page.evaluate(() => {
    let loaded = 0;
    for (let i = 0; i < document.images.length; i++) {
      const img = document.images[i];
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // what tells a real picture from a broken one.
      if (img.complete && img.naturalWidth > 0 && img.src.includes('/images/devices/')) loaded++;
    }
    return loaded;
  });
}
