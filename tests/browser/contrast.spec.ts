/**
 * Every text and icon people read meets WCAG AA in both themes: measured as
 * drawn, over what lies behind it, on the desktop page and the phone screen
 * with their dialogs. Also keeps screenshots of both themes for a person.
 */
import type { Page } from '@playwright/test';

import { measureContrast, shortfalls, type Measured } from './contrast';
import { DESKTOP, expect, openApp, signInByHook, snap, test, type ServiceFixture } from './fixtures';

const PHONE_390 = { width: 390, height: 844 } as const;
const FILE = 'Прошивка с картинкой';
/**
 * The catalog gives this as the file's subtitle, and the tests expect it again on the buy button,
 * as "Купить · 990 ₽".
 */
const PRICE = '990 ₽';

/**
 * One maker holding one file, so a search for "картинкой" finds exactly one result. The file
 * carries a purchase, a download and a site address, since the tests measure the buttons for all
 * three.
 */
const catalog = {
  tree: [
    {
      id: 'maker-contrast',
      type: 'maker',
      name: 'Производитель',
      subtitle: 'Россия',
      children: [
        {
          id: 'fw-contrast',
          type: 'version',
          name: FILE,
          subtitle: PRICE,
          description: 'Калибровка для проверки цветов.',
          buy_url: '/checkout/fw-contrast',
          download_url: '/files/fw-contrast/download',
          url: '/catalog/fw-contrast',
          image: '/images/devices/contrast-fw.png',
        },
      ],
    },
  ],
};

// An update is on offer from the start, so its prompt opens over the page; tests that go on to
// click elsewhere dismiss it with "Позже" first.
test.use({ serviceOptions: { catalog, update: { version: '2.0.0', packageSize: 4096 } } });

/** Collects the measurements of several screens; each screen must fall short nowhere. */
class Audit {
  /**
   * Grows over all screens and both themes, so a text counts as measured if it was seen on any one
   * of them.
   */
  readonly measured: Measured[] = [];
  /**
   * Keyed by screen name, and a clean screen adds no key, so an empty object means no shortfall. A
   * name used twice would overwrite the earlier entry, which is why the names carry the theme, as
   * in "dark purchase".
   */
  readonly failures: Record<string, string[]> = {};

  /**
   * Records shortfalls instead of asserting, so one run reports every screen that fails. The
   * caller must already have the wanted screen showing.
   */
  async look(page: Page, screen: string): Promise<void> {
    // Let the cross-fade of a theme change and a dialog's fade-in finish.
    await page.waitForTimeout(450);
    const found = await measureContrast(page);
    this.measured.push(...found);
    const short = shortfalls(found);
    if (short.length > 0) this.failures[screen] = short;
  }

  texts(): string[] {
    return this.measured.map(({ text }) => text);
  }
}

/**
 * The button is named after the theme it leads to, so the opposite name appearing shows that the
 * switch has happened. The calls here all go from light to dark.
 */
async function switchTheme(page: Page, dark: boolean): Promise<void> {
  const name = dark ? 'Темная тема' : 'Светлая тема';
  await page.getByRole('button', { name }).first().click();
  await expect(
    page.getByRole('button', { name: dark ? 'Светлая тема' : 'Темная тема' }).first(),
  ).toBeVisible();
}

/** A new version after a refresh, so that the prompt opens again in the theme now shown. */
async function promptAgain(page: Page, service: ServiceFixture, version: string): Promise<void> {
  await service.stopService();
  await service.startService({ catalog, update: { version, packageSize: 4096 } });
  await page.getByRole('button', { name: 'Обновить' }).first().click();
  // Waiting for the number itself shows that the refresh reached the restarted service, not just
  // that some prompt is open.
  await expect(page.getByText(`Доступна новая версия ${version}`).first()).toBeVisible();
}

test('desktop: both themes, with the purchase, profile and update dialogs', async ({ page, service }) => {
  const audit = new Audit();
  await openApp(page, DESKTOP);
  const prompt = page.getByRole('dialog', { name: 'Доступна новая версия' });
  // The first round uses the prompt that the fixture's 2.0.0 opened at start, so its version goes
  // unused; the second restarts the service with 2.1.0.
  for (const [dark, version] of [
    [false, '2.0.0'],
    [true, '2.1.0'],
  ] as const) {
    const theme = dark ? 'dark' : 'light';
    if (dark) await promptAgain(page, service, version);
    await expect(prompt).toBeVisible();
    await audit.look(page, `${theme} update prompt`);
    await prompt.getByRole('button', { name: 'Позже' }).click();
    // A new service forgets the sessions of the one before.
    await signInByHook(page, service);

    // The maker's row is found by its subtitle, and the double click opens it to reach the file
    // inside.
    await page.getByText('Россия', { exact: true }).dblclick();
    await page.getByText(PRICE, { exact: true }).first().click();
    await expect(page.getByRole('button', { name: 'Открыть на сайте' })).toBeVisible();
    await audit.look(page, `${theme} file`);
    await snap(page, `contrast-desktop-${theme}`);

    await page.getByRole('button', { name: `Купить · ${PRICE}` }).click();
    await expect(page.getByRole('dialog', { name: 'Подтверждение покупки' })).toBeVisible();
    await audit.look(page, `${theme} purchase`);
    // The purchase dialog has to be gone before the search box behind it is used.
    await page.keyboard.press('Escape');

    // A result's place and the count beside the search box.
    await page.getByLabel('Поиск по всему каталогу').fill('картинкой');
    await expect(page.getByText('Найдено: 1', { exact: true })).toBeVisible();
    await audit.look(page, `${theme} search`);
    await page.getByLabel('Поиск по всему каталогу').fill('');

    await page.getByRole('button', { name: 'Профиль' }).first().click();
    const profile = page.getByRole('dialog', { name: 'Профиль' });
    await expect(profile).toBeVisible();
    await audit.look(page, `${theme} profile`);
    await snap(page, `contrast-desktop-${theme}-profile`);
    await profile.getByRole('button', { name: 'Закрыть' }).click();

    // Back at the root, where "Назад" is disabled.
    await page.getByText('Quarn', { exact: true }).nth(1).click();
    await audit.look(page, `${theme} root`);
    // Switched at the end of the light round, so the next prompt opens with the dark theme already
    // on.
    if (!dark) await switchTheme(page, true);
  }

  // Checked after both rounds, so the failure message lists each screen with its shortfalls.
  expect(audit.failures).toEqual({});
  // An empty failure list would also result if nothing had been measured. These texts prove that
  // the measuring reached them; each must match a measured text in full, but one theme is enough.
  for (const text of [
    'Открыть',
    'Скачать',
    'Открыть на сайте',
    '+',
    '-',
    'Закрыть',
    'Личный кабинет',
    'Выйти',
    'Отмена',
    'Позже',
    'Куплено',
    'Найдено: 1',
    'Quarn › Производитель',
  ]) {
    expect(audit.texts()).toContain(text);
  }
});

test('phone: both themes, with the details sheet, the purchase and the profile', async ({
  page,
  service,
}) => {
  const audit = new Audit();
  await openApp(page, PHONE_390);
  await page
    .getByRole('dialog', { name: 'Доступна новая версия' })
    .getByRole('button', { name: 'Позже' })
    .click();
  await signInByHook(page, service);
  // The service keeps running here, so one dismissed prompt and one sign-in serve both rounds.
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    if (dark) await switchTheme(page, true);
    await expect(page.getByRole('button', { name: /^Производитель/ })).toBeVisible();
    await audit.look(page, `${theme} catalog`);
    await snap(page, `contrast-phone-${theme}`);

    await page.getByPlaceholder('Поиск по всему каталогу').fill('картинкой');
    // The result's accessible name starts with the file and ends with its place in the tree;
    // whatever stands between is left open.
    await expect(
      page.getByRole('button', { name: new RegExp(`^${FILE}, .*, Quarn › Производитель$`) }),
    ).toBeVisible();
    await audit.look(page, `${theme} search`);
    await page.getByPlaceholder('Поиск по всему каталогу').fill('');

    await page.getByRole('button', { name: /^Производитель/ }).click();
    await page.getByRole('button', { name: new RegExp(`^${FILE}`) }).click();
    const sheet = page.getByRole('dialog', { name: FILE });
    await expect(sheet.getByRole('button', { name: 'Открыть на сайте' })).toBeVisible();
    await audit.look(page, `${theme} details`);
    await snap(page, `contrast-phone-${theme}-details`);

    await sheet.getByRole('button', { name: `Купить · ${PRICE}` }).click();
    await expect(page.getByRole('dialog', { name: 'Подтверждение покупки' })).toBeVisible();
    await audit.look(page, `${theme} purchase`);
    // The purchase dialog lies over the details sheet, so it is closed first and Escape then
    // closes the sheet. The count of zero makes sure that the sheet no longer covers the profile
    // button.
    await page.getByRole('button', { name: 'Отмена' }).click();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: 'Профиль' }).click();
    const profile = page.getByRole('dialog', { name: 'Профиль' });
    await expect(profile).toBeVisible();
    await audit.look(page, `${theme} profile`);
    await profile.getByRole('button', { name: 'Закрыть' }).click();
    // Returns to the root, where the next round expects the maker's row.
    await page.getByRole('tab', { name: 'Quarn' }).click();
  }

  expect(audit.failures).toEqual({});
  for (const text of [
    PRICE,
    'Скачать',
    'Открыть на сайте',
    'Закрыть',
    'Личный кабинет',
    'Выйти',
    'Куплено',
    'Quarn › Производитель',
  ]) {
    expect(audit.texts()).toContain(text);
  }
});

for (const [layout, size] of [
  ['desktop', DESKTOP],
  ['phone', PHONE_390],
] as const) {
  test(`${layout}: a sign-in under way, in both themes`, async ({ page }) => {
    const audit = new Audit();
    await openApp(page, size);
    await page
      .getByRole('dialog', { name: 'Доступна новая версия' })
      .getByRole('button', { name: 'Позже' })
      .click();
    // The wait is set up before the click so that the popup event can't be missed. Closing the
    // page without approving keeps the sign-in pending, which lets both themes be measured in the
    // same state.
    const approval = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await (await approval).close();
    for (const dark of [false, true]) {
      if (dark) await switchTheme(page, true);
      await expect(page.getByRole('button', { name: 'Отменить вход' })).toBeVisible();
      await audit.look(page, dark ? 'dark' : 'light');
    }
    expect(audit.failures).toEqual({});
    expect(audit.texts()).toContain('Отменить вход');
  });
}

for (const [layout, size] of [
  ['desktop', DESKTOP],
  ['phone', PHONE_390],
] as const) {
  test(`${layout}: the stored copy's notice and its retry, in both themes`, async ({ page, service }) => {
    const audit = new Audit();
    await openApp(page, size);
    // The catalog must have loaded once before the service stops, or there would be no stored copy
    // for the reload to fall back on.
    await expect(page.getByText('Производитель', { exact: true }).first()).toBeVisible();
    await service.stopService();
    await page.reload();
    for (const dark of [false, true]) {
      if (dark) await switchTheme(page, true);
      await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
      await audit.look(page, dark ? 'dark' : 'light');
    }
    expect(audit.failures).toEqual({});
    // Guards against a pass in which the retry button was visible but never measured.
    expect(audit.texts()).toContain('Повторить');
  });
}
