/**
 * The phone layout at 390×844 against the demo service: header, sections,
 * path bar, search, rows, the details sheet, the error card and a resize to
 * the desktop page and back.
 */
import type { Page } from '@playwright/test';

import { DESKTOP, expect, openApp, signInByHook, snap, test } from './fixtures';

/**
 * Besides sizing the window, these numbers enter the arithmetic of the tests: the pointer goes to
 * half the width, 195, and the lower edge of the sheet is compared with 844.
 */
const PHONE_390 = { width: 390, height: 844 } as const;

const title = (page: Page) => page.getByRole('heading').first();
/**
 * The exact match matters: by default a label matches as a substring, so `Путь: Quarn` would also
 * be found in `Путь: Quarn › LADA`, and a check for the root would pass deeper in the tree.
 */
const path = (page: Page, text: string) => page.getByLabel(`Путь: ${text}`, { exact: true });
const search = (page: Page) => page.getByPlaceholder('Поиск по всему каталогу');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * The name matches as a substring, so `LADA` also finds `LADA Vesta`. `first()` settles on the
 * topmost match, which is why callers pass a name whose first match in the current listing is the
 * row they mean.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name }).first();
/**
 * Matches a dialog of whatever kind. While the purchase confirmation or the profile is the
 * subject, the tests look it up by its name instead, so that the two are not confused.
 */
const sheet = (page: Page) => page.getByRole('dialog');

/**
 * Walks down from the listing now on screen, so the names must follow the order of the tree.
 * Waiting for the title after each tap keeps the next name from being looked up in the folder that
 * is just being left.
 */
async function openFolders(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await row(page, name).click();
    await expect(title(page)).toHaveText(name);
  }
}

/** Opens the details sheet of a file with a picture. */
async function openPictureFile(page: Page): Promise<void> {
  await openFolders(page, 'LADA', 'LADA Vesta', 'ЭБУ Итэлма M86');
  // The demo catalog gives every third file a picture: here the second one.
  await page
    .getByRole('button', { name: /^Stage 2 \(ПО/ })
    .first()
    .click();
}

// These tests start from a loaded catalog root. The failed start has a group of its own further
// down, because the hook's wait for the LADA row could not succeed there.
test.describe('phone layout', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, PHONE_390);
    // New roots reset the search, so wait for the first ones before typing.
    await expect(row(page, 'LADA')).toBeVisible();
  });

  test('first start shows the catalog root with the first section selected', async ({ page }) => {
    await expect(tab(page, 'Quarn')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Купленные')).toHaveAttribute('aria-selected', 'false');
    await expect(tab(page, 'Заказы')).toHaveAttribute('aria-selected', 'false');
    await expect(title(page)).toHaveText('Quarn');
    await expect(page.getByText('Каталог прошивок Quarn')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Темная тема' })).toBeVisible();
    await expect(path(page, 'Quarn')).toBeVisible();
    // At the root right after the start there is neither an earlier place nor a parent, so both
    // buttons are present but disabled.
    await expect(page.getByLabel('Назад')).toBeDisabled();
    await expect(page.getByLabel('Вверх')).toBeDisabled();
    await expect(row(page, 'LADA')).toBeVisible();
    // No app bar on the phone: the desktop navigation panel is absent.
    await expect(page.getByText('Навигация')).toHaveCount(0);
    await snap(page, 'mobile-first-start');
  });

  test('folders and the path bar: up pushes, back returns', async ({ page }) => {
    await openFolders(page, 'LADA', 'LADA Vesta');
    await expect(path(page, 'Quarn › LADA › LADA Vesta')).toBeVisible();
    await expect(row(page, 'ЭБУ Итэлма M86')).toBeVisible();
    await snap(page, 'mobile-folder');

    // Up adds a step to the history instead of undoing one. From Quarn, LADA, LADA Vesta it leads
    // to LADA, and Back then returns to LADA Vesta. If Up merely removed the last step, Back would
    // end at the Quarn root.
    await page.getByLabel('Вверх').click();
    await expect(path(page, 'Quarn › LADA')).toBeVisible();
    await expect(title(page)).toHaveText('LADA');
    await page.getByLabel('Назад').click();
    await expect(path(page, 'Quarn › LADA › LADA Vesta')).toBeVisible();
  });

  test('search lists results across the tree, or says nothing was found', async ({ page }) => {
    // The blanks around the words are deliberate: the query has to find the unit as if they were
    // not there. While a search is in force, the path bar names the results instead of a folder.
    await search(page).fill('  Итэлма M86 ');
    await expect(path(page, 'Результаты поиска')).toBeVisible();
    await expect(row(page, 'ЭБУ Итэлма M86')).toBeVisible();
    await snap(page, 'mobile-search');

    await search(page).fill('нет-такой-прошивки');
    await expect(page.getByText('Ничего не найдено')).toBeVisible();
    await expect(page.getByText('Попробуйте другой идентификатор, модель или блок.')).toBeVisible();
    await snap(page, 'mobile-search-empty');

    // The clearing button exists only while the box holds text, so it has to vanish along with the
    // query. The search began at the root, hence the path returns to plain `Quarn`.
    await page.getByLabel('Очистить поиск').click();
    await expect(search(page)).toHaveValue('');
    await expect(page.getByLabel('Очистить поиск')).toHaveCount(0);
    await expect(path(page, 'Quarn')).toBeVisible();
  });

  test('rows are all one height and hold a two-line name with its subtitle', async ({ page }) => {
    await openFolders(page, 'LADA', 'LADA Vesta', 'ЭБУ Итэлма M86');
    // The accessible name runs the title and the subtitle together: a title ending in `(ПО …)`
    // with digits, then a comma and a subtitle that begins with a digit. Buttons inside the rows
    // do not fit this pattern.
    const rows = page.getByRole('button', { name: /\(ПО \d+\), \d/ });
    // This also serves as the wait: `rows.all()` below takes whatever is in the page at that
    // moment and does not retry.
    await expect(rows).toHaveCount(4);
    const heights = new Set<number>();
    for (const target of await rows.all()) {
      const box = (await target.boundingBox())!;
      // Rounding keeps fractions of a pixel from counting as different heights. The set then holds
      // one entry exactly when the measured rows agree.
      heights.add(Math.round(box.height));
      // The longest names of the demo catalog take both of their lines here.
      const texts = [target.getByText(/\(ПО/), target.getByText(/₽$/)];
      // Both the name and the price line must lie between the top and the bottom of their row, so
      // text that spills out of a row of the right height still fails.
      for (const text of texts) {
        const inner = (await text.boundingBox())!;
        expect(inner.y).toBeGreaterThanOrEqual(box.y);
        expect(inner.y + inner.height).toBeLessThanOrEqual(box.y + box.height);
      }
    }
    expect([...heights]).toHaveLength(1);
  });

  test('entering a folder from far down the results brings the list back to its top', async ({ page }) => {
    await search(page).fill('Блок управления коробкой');
    const gearboxes = page.getByRole('button', { name: /Блок управления коробкой передач$/ });
    // A locator is resolved anew at each use, so `first` means whichever match leads the list at
    // that time, not one remembered element.
    const first = gearboxes.first();
    await expect(first).toBeInViewport();
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first. The
    // 1200 pixels exceed the 844 of the screen, which pushes the first result out of view.
    await page.mouse.move(PHONE_390.width / 2, 500);
    await page.mouse.wheel(0, 1200);
    await expect(first).not.toBeInViewport();

    // The web list ignores presses until it has seen the scroll end.
    await page.waitForTimeout(300);
    await page
      .getByRole('button', { name: /^АКПП DP0/ })
      .last()
      .click();
    // The search stays in force, so the results are still listed, from the top.
    await expect(path(page, 'Результаты поиска')).toBeVisible();
    // Since the path still reads as search results, the enabled Back button is the sign that the
    // folder was really entered.
    await expect(page.getByLabel('Назад')).toBeEnabled();
    await expect(gearboxes.first()).toBeInViewport();
  });

  test('sections switch trees; signed out they hold the sign-in rows', async ({ page }) => {
    await openFolders(page, 'LADA');
    await tab(page, 'Купленные').click();
    await expect(tab(page, 'Купленные')).toHaveAttribute('aria-selected', 'true');
    await expect(title(page)).toHaveText('Купленные');
    await expect(row(page, 'Войдите, чтобы увидеть покупки')).toBeVisible();
    await snap(page, 'mobile-purchased');

    // The tab and its page are worded differently: the tab says `Заказы`, while the title and the
    // path say `Заказанные`.
    await tab(page, 'Заказы').click();
    await expect(title(page)).toHaveText('Заказанные');
    await expect(path(page, 'Заказанные')).toBeVisible();
    await expect(row(page, 'Войдите, чтобы увидеть заказы')).toBeVisible();

    // The sign-in row is an ordinary row that opens the sheet, but it stands for no file: there is
    // no description, and none of the three file buttons is offered.
    await row(page, 'Войдите, чтобы увидеть заказы').click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByText('Описание отсутствует.')).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: /Купить|Скачать|Открыть на сайте/ })).toHaveCount(0);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next step presses a tab that lies behind it.
    await expect(sheet(page)).toHaveCount(0);

    // The selected section again: back to its root with the search cleared.
    await tab(page, 'Quarn').click();
    // This passes only if the section came back at its root, although LADA was open when it was
    // left. Inside LADA the name would match a model row such as LADA Vesta, and the title check
    // would fail.
    await openFolders(page, 'LADA');
    await search(page).fill('Vesta');
    await tab(page, 'Quarn').click();
    await expect(search(page)).toHaveValue('');
    await expect(path(page, 'Quarn')).toBeVisible();
  });

  test("a file's details sheet shows its picture, description and buttons", async ({ page }) => {
    await openFolders(page, 'LADA', 'LADA Vesta', 'ЭБУ Итэлма M86');
    const file = page.getByRole('button', { name: /^Stage 1 \(ПО/ }).first();
    // Rows carry purchase buttons of their own, which is why the buttons of the sheet are looked
    // up inside `details` and not in the whole page.
    await expect(page.getByRole('button', { name: /^Купить · \d/ }).first()).toBeVisible();
    await file.click();

    const details = sheet(page);
    await expect(details).toBeVisible();
    await expect(details.getByRole('heading', { name: /^Stage 1 \(ПО/ })).toBeVisible();
    await expect(details.getByText('2 990 ₽', { exact: true })).toBeVisible();
    await expect(details.getByText(/Мощность \+12–15 %/)).toBeVisible();
    const buttons = details.getByRole('button', { name: /^(Купить|Скачать|Открыть на сайте)/ });
    // The texts also hold the icon glyphs, hence the anchored patterns.
    await expect(buttons).toHaveText([/Купить · 2 990 ₽$/, /Открыть на сайте$/]);
    // Slid up to the bottom edge: the content is 0.84 of the screen, the drag handle above it.
    const bottom = async () => {
      const box = await details.boundingBox();
      // A sheet without a box yet counts as 0, so the poll tries again instead of failing on null.
      return box === null ? 0 : box.y + box.height;
    };
    // Polled because the sheet slides in. With 0 digits `toBeCloseTo` accepts less than half a
    // pixel of difference from 844.
    await expect.poll(bottom).toBeCloseTo(PHONE_390.height, 0);
    // 844 × 0.84 is 708.96. The dialog has to exceed that, since it holds the handle besides the
    // content.
    expect((await details.boundingBox())?.height).toBeGreaterThan(PHONE_390.height * 0.84);
    await snap(page, 'mobile-details');

    // A tap on the dimmed area above the sheet closes it; the folder stays.
    await page.mouse.click(PHONE_390.width / 2, 40);
    await expect(details).toHaveCount(0);
    await expect(title(page)).toHaveText('ЭБУ Итэлма M86');
  });

  test('on a screen 800 high the sheet holds 672 of content', async ({ page }) => {
    // The page was opened at 844 high, so the sheet has to take its share from the current height:
    // 800 × 0.84 = 672. The test id singles out the content without the handle.
    await page.setViewportSize({ width: PHONE_390.width, height: 800 });
    await openFolders(page, 'LADA', 'LADA Vesta', 'ЭБУ Итэлма M86');
    await page
      .getByRole('button', { name: /^Stage 1 \(ПО/ })
      .first()
      .click();
    const content = sheet(page).getByTestId('details-content');
    await expect.poll(async () => (await content.boundingBox())?.height).toBeCloseTo(672, 0);
  });

  test('a picture in the sheet opens the image preview above it', async ({ page }) => {
    await openPictureFile(page);
    const panel = sheet(page).getByRole('button', { name: /^Открыть изображение/ });
    // The browser sets `complete` once loading has ended, so the panel is tapped with its picture
    // settled.
    await expect(panel.locator('img')).toHaveJSProperty('complete', true);
    await panel.click();
    await expect(page.getByRole('img', { name: /^Stage 2 \(ПО/ })).toBeVisible();
    await snap(page, 'mobile-picture');
    // The full-screen viewer closes by its own button or Escape, and only it: the sheet stays.
    await page.getByRole('button', { name: 'Закрыть просмотр' }).click();
    await expect(page.getByRole('button', { name: 'Закрыть просмотр' })).toHaveCount(0);
    await expect(panel).toBeVisible();
    // Opened a second time so that Escape is tried too. One press must close the viewer and leave
    // the sheet beneath it open.
    await panel.click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Закрыть просмотр' })).toHaveCount(0);
    await expect(panel).toBeVisible();
  });

  test('a picture that fails to load still opens the viewer, which shows the replacement icon', async ({
    page,
  }) => {
    // Set before the file is opened, because only requests that start later are aborted.
    await page.route('**/images/devices/**', (route) => route.abort());
    await openPictureFile(page);
    const panel = sheet(page).getByRole('button', { name: /^Открыть изображение/ });
    // The broken image is taken out of the panel, yet the panel remains a button that can be
    // pressed.
    await expect(panel.locator('img')).toHaveCount(0);
    await panel.click();
    await expect(page.getByLabel('Изображение недоступно')).toBeVisible();
    await snap(page, 'mobile-picture-failed');
    await page.getByRole('button', { name: 'Закрыть просмотр' }).click();
    await expect(panel).toBeVisible();
  });

  test('resizing to the desktop page and back keeps the place', async ({ page }) => {
    await openFolders(page, 'LADA', 'LADA Vesta');
    // The window changes size without a reload, so the folder, the history and the selected
    // section have to survive the switch of layouts. Back being enabled on return shows that the
    // history did.
    await page.setViewportSize(DESKTOP);
    await expect(page.getByText('Навигация')).toBeVisible();
    await expect(page.getByText('Quarn › LADA › LADA Vesta', { exact: true })).toBeVisible();
    await snap(page, 'mobile-resized-desktop');

    await page.setViewportSize(PHONE_390);
    await expect(title(page)).toHaveText('LADA Vesta');
    await expect(path(page, 'Quarn › LADA › LADA Vesta')).toBeVisible();
    await expect(page.getByLabel('Назад')).toBeEnabled();
    await expect(tab(page, 'Quarn')).toHaveAttribute('aria-selected', 'true');
  });

  test('the dark theme restyles the phone screen', async ({ page }) => {
    await page.getByRole('button', { name: 'Темная тема' }).click();
    // The button is named after the theme it would switch to, so the new name shows that dark is
    // in force.
    await expect(page.getByRole('button', { name: 'Светлая тема' })).toBeVisible();
    // Let the 200 ms cross-fade between the themes finish before the picture is taken.
    await page.waitForTimeout(400);
    await snap(page, 'mobile-dark');
  });
});

test.describe('phone layout without the catalog', () => {
  test('a failed first start shows the error card, and "Повторить" recovers', async ({ page, service }) => {
    // The fault has to be in place before the app opens, since the catalog is requested during the
    // start. It has no count, so it lasts until it is set to null below; pressing the button
    // earlier would fail again.
    service.server.setFault('/catalog/data', { status: 500 });
    await openApp(page, PHONE_390);
    await expect(page.getByText('Нет соединения с Quarn')).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(path(page, 'Quarn')).toBeVisible();
    await expect(page.getByLabel('Назад')).toBeDisabled();
    await expect(page.getByLabel('Вверх')).toBeDisabled();
    await snap(page, 'mobile-error');

    service.server.setFault('/catalog/data', null);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(row(page, 'LADA')).toBeVisible();
    await expect(tab(page, 'Quarn')).toHaveAttribute('aria-selected', 'true');
  });
});

/** Every visible control a finger can reach that is smaller than 48 × 48, by its name and size. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page and sees none of this module's variables, and it returns
  // strings because elements cannot cross to the test. Hidden and zero-sized elements are dropped.
  // The limit of 47.5 allows for fractional layout: 47.6 passes as 48, while 47.4 is reported as
  // 47.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        '[role="button"], [role="tab"], [role="checkbox"], [role="link"], [role="menuitem"], button, input, a[href]',
      ),
    )
      .filter((element) => !element.closest('[aria-hidden="true"]'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 47.5 || box.height < 47.5))
      .map(
        ({ element, box }) =>
          `${element.getAttribute('aria-label') ?? element.innerText.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
}

for (const size of [PHONE_390, { width: 360, height: 640 }]) {
  test.describe(`touch targets at ${size.width}×${size.height}`, () => {
    // Offering a newer version makes the update prompt appear at the start, which gives the first
    // state to measure. The option applies to this group only.
    test.use({ serviceOptions: { update: { version: '2.0.0', packageSize: 4096 } } });

    test('every control is at least 48 × 48', async ({ page, service }) => {
      // Findings are gathered per state and compared once at the end, so one run reports the small
      // controls of all states instead of stopping at the first.
      const seen: Record<string, string[]> = {};
      // Measures at once, without waiting, so each call has to follow a check that its state is on
      // screen.
      const look = async (state: string) => {
        seen[state] = await smallTargets(page);
      };
      await openApp(page, size);
      await expect(page.getByText('Доступна новая версия', { exact: true })).toBeVisible();
      await look('update prompt');
      await page.getByRole('button', { name: 'Позже' }).click();
      await expect(row(page, 'LADA')).toBeVisible();
      await look('catalog');
      await openFolders(page, 'LADA', 'LADA Vesta', 'ЭБУ Итэлма M86');
      await look('folder');
      // Stage 2 is taken because it has a picture, which the preview step further on needs.
      await row(page, 'Stage 2 (ПО').click();
      await expect(sheet(page)).toBeVisible();
      await look('details');
      await sheet(page)
        .getByRole('button', { name: /^Купить/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'Подтверждение покупки' })).toBeVisible();
      await look('purchase');
      await page.getByRole('button', { name: 'Отмена' }).click();
      await sheet(page)
        .getByRole('button', { name: /^Открыть изображение/ })
        .click();
      await expect(page.getByRole('button', { name: 'Закрыть просмотр' })).toBeVisible();
      await look('picture');
      await page.getByRole('button', { name: 'Закрыть просмотр' }).click();
      // The viewer was closed by its button, so this Escape reaches the sheet. Waiting for it to
      // vanish leaves the page free for signing in.
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);

      await signInByHook(page, service);
      await page.getByRole('button', { name: 'Профиль' }).click();
      await expect(page.getByRole('dialog', { name: 'Профиль' })).toBeVisible();
      await look('profile');

      // An empty list means nothing was too small. A state that was skipped would lack its key and
      // fail the comparison too.
      expect(seen).toEqual({
        'update prompt': [],
        catalog: [],
        folder: [],
        details: [],
        purchase: [],
        picture: [],
        profile: [],
      });
    });
  });
}
