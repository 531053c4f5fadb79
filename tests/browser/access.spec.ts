/**
 * Keyboard and screen-reader use: the page's language, one Tab stop per
 * control, Escape in the search fields, and dialogs that are announced with
 * their names, hold the focus while open and give it back when they close.
 * Read through Playwright's accessibility snapshot and key presses.
 */
import type { Locator, Page } from '@playwright/test';

import { DESKTOP, expect, openApp, signInByHook, test } from './fixtures';

const PHONE_390 = { width: 390, height: 844 } as const;
const LADA_SUBTITLE = 'Россия · 4 модели';

/** Role and name of the element that has the keyboard focus (icons, hidden from readers, left out). */
function focused(page: Page): Promise<string> {
  // The callback runs inside the browser, so it can use only the page's own objects and must
  // return something serialisable, here a string.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return 'body';
    // Without a role attribute the tag name stands in, so the search field is reported as "input"
    // and not by its implicit role.
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const shownText = () => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let text = '';
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        // closest() starts at the text's parent and climbs, so text is left out when any ancestor
        // is hidden from readers, not just the nearest one.
        if (!node.parentElement?.closest('[aria-hidden="true"]')) text += node.textContent;
      }
      return text;
    };
    // The first attribute that exists wins. An empty aria-label counts as existing and gives an
    // empty name instead of falling through to the text.
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? shownText();
    return `${role} "${name.trim()}"`;
  });
}

/** Whether the focus lies inside `container`. */
function hasFocusInside(container: Locator): Promise<boolean> {
  // An element contains itself, so focus on the dialog's own node counts as inside.
  return container.evaluate((element) => element.contains(document.activeElement));
}

async function openDesktop(page: Page): Promise<void> {
  await openApp(page, DESKTOP);
  // The assertion retries until the path shows the root, so no key is pressed before the page is
  // drawn.
  await expect(page.getByLabel('Путь')).toHaveText('Quarn');
}

/**
 * The dialog takes the focus, keeps Tab and Shift+Tab among its own controls,
 * and its backdrop is named in Russian.
 */
async function expectHoldsFocus(page: Page, dialog: Locator): Promise<void> {
  // Polled, because the focus may arrive a moment after the dialog becomes visible.
  await expect.poll(() => hasFocusInside(dialog)).toBe(true);
  // Six steps forward run past the last control of a dialog with fewer than six, and the steps
  // back cover the other direction. A focus that leaks at either edge shows up as inside: false.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // The "at" field is not compared; it is there so that a failure prints which element had the
    // focus after which key.
    expect({ key, inside: await hasFocusInside(dialog), at: await focused(page) }).toMatchObject({
      key,
      inside: true,
    });
  }
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).not.toMatch(/Close (modal|menu)/);
}

test.describe('keyboard on the desktop page', () => {
  test('the page is in Russian; the app bar has one Tab stop per control, each with its name', async ({
    page,
  }) => {
    await openDesktop(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    const stops: string[] = [];
    // Four presses from a freshly opened page must land on exactly these four controls, so an
    // extra or nameless stop would shift the list.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    expect(stops).toEqual([
      'button "Темная тема"',
      'button "Обновить"',
      'button "Профиль"',
      'button "Войти"',
    ]);
    // A tooltip shows on keyboard focus too, without a stop of its own.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('tooltip')).toHaveText('Профиль');
  });

  test('the listing header: disabled "Назад" is skipped, the magnifier is no control', async ({ page }) => {
    await openDesktop(page);
    const up = page.getByRole('button', { name: 'Вверх' });
    await up.focus();
    await page.keyboard.press('Tab');
    // The Tab from "Вверх" lands directly in the field, so the magnifier takes no stop between
    // them.
    expect(await focused(page)).toBe('input "Поиск по всему каталогу"');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button "Вверх"');
    // "Назад" is disabled at the top of a root: Shift+Tab passes it by.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).not.toBe('button "Назад"');
    // Nothing in the header is a nameless button.
    const header = await page.getByRole('button', { name: 'Вверх' }).locator('xpath=../..').ariaSnapshot();
    // The snapshot writes a named button as - button "Имя". The lookahead therefore finds a button
    // line where no quoted name follows, such as - button [disabled].
    expect(header).not.toMatch(/- button(?! ")/);

    // Going into a folder gives "Назад" somewhere to return to. It is now enabled, and the same
    // Shift+Tab that skipped it before has to reach it.
    await page.getByText(LADA_SUBTITLE).dblclick();
    await up.focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button "Назад"');
  });
});

for (const [layout, size] of [
  ['desktop', DESKTOP],
  ['phone', PHONE_390],
] as const) {
  test(`${layout}: Escape in the search field clears it`, async ({ page }) => {
    await openApp(page, size);
    const field = page.getByLabel('Поиск по всему каталогу');
    await expect(page.getByText('LADA', { exact: true }).first()).toBeVisible();
    await field.fill('dq200');
    // The result has to be on screen before Escape is pressed. Otherwise the final LADA check
    // could pass on a listing the search had not replaced yet.
    await expect(page.getByText('DSG DQ200', { exact: true }).first()).toBeVisible();
    await field.press('Escape');
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    await expect(page.getByText('LADA', { exact: true }).first()).toBeVisible();
  });
}

test.describe('dialogs', () => {
  test('the zoom and the purchase dialogs: named, focused, Tab stays inside, Escape closes, focus returns', async ({
    page,
  }) => {
    await openDesktop(page);
    await page.getByText(LADA_SUBTITLE).dblclick();
    await page.getByText('2015–2024, 1.6 и 1.8 л').dblclick();
    await page.getByText('Блок управления двигателем').first().dblclick();
    const version = page.getByText(/^Stage 2 \(ПО /).first();
    // The name is read from the page because the picture's label and the zoom dialog's name are
    // both built from it.
    const name = (await version.textContent())!;
    await version.click();

    const picture = page.getByLabel(`Увеличить изображение: ${name}`);
    // Opened by focus and Enter, not by a click, so it is certain which element must get the focus
    // back after Escape.
    await picture.focus();
    await page.keyboard.press('Enter');
    const zoom = page.getByRole('dialog', { name, exact: true });
    await expect(zoom).toBeVisible();
    await expectHoldsFocus(page, zoom);
    await page.keyboard.press('Escape');
    await expect(zoom).toHaveCount(0);
    await expect(picture).toBeFocused();

    const buy = page.getByRole('button', { name: /^Купить · / });
    await buy.focus();
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', { name: 'Подтверждение покупки' });
    await expect(confirm).toBeVisible();
    // A string name matches as a substring, so this counts each button whose name contains the
    // word. Exactly one may be exposed while the dialog is open.
    await expect(page.getByRole('button', { name: 'Закрыть' })).toHaveCount(1);
    await expectHoldsFocus(page, confirm);
    await page.keyboard.press('Escape');
    await expect(confirm).toHaveCount(0);
    await expect(buy).toBeFocused();
  });

  test('the profile dialog and the account menu', async ({ page, service }) => {
    await openDesktop(page);
    await signInByHook(page, service);
    const profile = page.getByRole('button', { name: 'Профиль' });
    await profile.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Профиль' });
    await expect(dialog).toBeVisible();
    await expectHoldsFocus(page, dialog);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(profile).toBeFocused();

    await page.getByRole('button', { name: 'Меню аккаунта' }).click();
    await expect(page.getByRole('menuitem', { name: 'Выйти' })).toBeVisible();
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).not.toContain('Close menu');
    expect(tree).toContain('button "Закрыть"');
    // The menu hands the focus back to its button once its closing animation
    // has run, by then under the dialog its entry opened: the dialog keeps it.
    await page.getByRole('menuitem', { name: 'Профиль' }).click();
    await expect(dialog).toBeVisible();
    // A polling check would pass at once, since the dialog has the focus at first. The fixed wait
    // outlasts the menu's closing animation, and the focus is then read a single time.
    await page.waitForTimeout(600);
    expect(await hasFocusInside(dialog)).toBe(true);
  });

  test('the phone: the details sheet and the full-screen picture viewer', async ({ page }) => {
    await openApp(page, PHONE_390);
    for (const folder of ['LADA', 'LADA Vesta', 'ЭБУ Итэлма M86']) {
      await page.getByRole('button', { name: folder }).first().click();
      // Waiting for the heading keeps the next click from landing in the folder that is being
      // left.
      await expect(page.getByRole('heading').first()).toHaveText(folder);
    }
    await page
      .getByRole('button', { name: /^Stage 2 \(ПО/ })
      .first()
      .click();
    const sheet = page.getByRole('dialog').first();
    await expect.poll(() => hasFocusInside(sheet)).toBe(true);
    const panel = sheet.getByRole('button', { name: /^Открыть изображение/ });
    await panel.focus();
    await page.keyboard.press('Enter');
    // The viewer opens over the sheet, which is a dialog too and may match the same name, so the
    // last one in the document is taken.
    const viewer = page.getByRole('dialog', { name: /^Stage 2 \(ПО/ }).last();
    await expect(viewer.getByRole('button', { name: 'Закрыть просмотр' })).toBeVisible();
    await expectHoldsFocus(page, viewer);
    await page.keyboard.press('Escape');
    // The close button is checked instead of the viewer, because a locator is resolved again on
    // each use and last() could then find the sheet underneath.
    await expect(page.getByRole('button', { name: 'Закрыть просмотр' })).toHaveCount(0);
    // The panel belongs to the sheet, so this also shows that Escape closed only the viewer and
    // left the sheet open.
    await expect(panel).toBeFocused();
  });
});

test.describe('the update prompt', () => {
  // The demo service announces this version to the tests of this group alone. The prompt then
  // opens by itself after the page loads, without any action in the test.
  test.use({ serviceOptions: { update: { version: '2.0.0', packageSize: 4096 } } });

  test('is a named dialog that holds the focus; Escape closes it', async ({ page }) => {
    await openDesktop(page);
    const prompt = page.getByRole('dialog', { name: 'Доступна новая версия' });
    await expect(prompt).toBeVisible();
    await expectHoldsFocus(page, prompt);
    await page.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);
  });
});

test.describe('the mandatory update prompt', () => {
  test.use({ serviceOptions: { update: { version: '3.0.0', mandatory: true, packageSize: 4096 } } });

  test('is not closed by Escape', async ({ page }) => {
    await openDesktop(page);
    const prompt = page.getByRole('dialog', { name: 'Обязательное обновление' });
    await expect(prompt).toBeVisible();
    await expectHoldsFocus(page, prompt);
    await page.keyboard.press('Escape');
    // Without the wait, the visibility check could pass while a prompt that was wrongly closing
    // had not yet disappeared.
    await page.waitForTimeout(300);
    await expect(prompt).toBeVisible();
  });
});
