/**
 * Purchase, file download and the profile dialog against the demo service,
 * in the desktop and the phone layout. Addresses the app opens in the browser
 * are read from the new tab they land in.
 */
import type { Page } from '@playwright/test';

import {
  DESKTOP,
  expect,
  openApp,
  openedTab,
  SERVICE_ORIGIN,
  signInAsDemo,
  signInByHook,
  snap,
  test,
} from './fixtures';
import { clientSource } from '../../src/config';

const PASSWORD = 'demo-pass-17';
const PHONE_390 = { width: 390, height: 844 } as const;

// The first two buyable files are the demo account's earlier purchases; the
// last two are bought here, one through a relative link that names its own
// app_source, one through an absolute link with a fragment.
const catalog = {
  tree: [
    {
      id: 'maker-test',
      type: 'maker',
      name: 'Тестовый производитель',
      children: [
        {
          id: 'fw-old-1',
          type: 'version',
          name: 'Заводская прошивка А',
          subtitle: '490 ₽',
          buy_url: '/checkout/fw-old-1',
        },
        {
          id: 'fw-old-2',
          type: 'version',
          name: 'Заводская прошивка Б',
          subtitle: '490 ₽',
          buy_url: '/checkout/fw-old-2',
        },
        {
          id: 'fw-rocket',
          type: 'version',
          name: 'Калибровка Ракета',
          subtitle: '1 490 ₽',
          buy_url: 'checkout/fw-rocket?sku=R+1&app_source=site',
          file_name: 'rocket_stage1.bin',
        },
        {
          id: 'fw-comet',
          type: 'version',
          name: 'Калибровка Комета',
          subtitle: '990 ₽',
          buy_url: `${SERVICE_ORIGIN}/checkout/fw-comet?ref=catalog#pay`,
        },
      ],
    },
  ],
};

test.use({ serviceOptions: { catalog, demoPassword: PASSWORD } });

const tag = encodeURIComponent(clientSource);
const layouts = [
  ['desktop', DESKTOP],
  ['phone', PHONE_390],
] as const;

/**
 * Searches for `text` until a row named with it shows: a reload of the trees
 * (at start, after sign-in) clears the search field, so typing early is undone.
 */
async function search(page: Page, text: string): Promise<void> {
  await expect(async () => {
    await page.getByLabel('Поиск по всему каталогу').first().fill(text);
    await expect(page.getByText(new RegExp(text)).first()).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

function buyButton(page: Page) {
  return page.getByRole('button', { name: /^Купить/ }).first();
}

/** Clicks and returns the tab the app opened, once it has loaded. */
const signIn = (page: Page) => signInAsDemo(page, PASSWORD);

// The phone's tabs name the orders shorter than the desktop tree does.
const sectionNames = {
  purchased: { phone: 'Купленные', desktop: 'Купленные' },
  orders: { phone: 'Заказы', desktop: 'Заказанные' },
} as const;

async function openSection(
  page: Page,
  layout: 'phone' | 'desktop',
  section: keyof typeof sectionNames,
): Promise<void> {
  const name = sectionNames[section][layout];
  if (layout === 'phone') await page.getByRole('tab', { name }).click();
  else await page.getByText(name, { exact: true }).first().click();
}

const dialogTitle = (page: Page) => page.getByText('Подтверждение покупки', { exact: true });

for (const [layout, size] of layouts) {
  test.describe(layout, () => {
    test('cancelling the purchase, or tapping outside, opens nothing', async ({ page }) => {
      await openApp(page, size);
      let opened = 0;
      page.on('popup', () => opened++);
      await search(page, 'Ракета');

      await buyButton(page).click();
      await expect(dialogTitle(page)).toBeVisible();
      await expect(page.getByText('Калибровка Ракета', { exact: true }).last()).toBeVisible();
      await expect(page.getByText('На email придет одноразовая ссылка для скачивания.')).toBeVisible();
      await snap(page, `${layout}-buy-dialog`);
      await page.getByRole('button', { name: 'Отмена' }).click();
      await expect(dialogTitle(page)).toBeHidden();

      await buyButton(page).click();
      await expect(dialogTitle(page)).toBeVisible();
      await page.mouse.click(4, size.height - 4);
      await expect(dialogTitle(page)).toBeHidden();

      await page.waitForTimeout(500);
      expect(opened).toBe(0);
    });

    test('confirming opens the checkout with app_source, and send_download_email only when ticked', async ({
      page,
    }) => {
      await openApp(page, size);
      await search(page, 'Ракета');

      await buyButton(page).click();
      const plain = await openedTab(page, () =>
        page.getByRole('button', { name: 'Подтвердить покупку' }).click(),
      );
      expect(plain.url()).toBe(`${SERVICE_ORIGIN}/checkout/fw-rocket?sku=R+1&app_source=${tag}`);
      await plain.close();
      await expect(dialogTitle(page)).toBeHidden();

      // The box starts unticked again at the next opening.
      await buyButton(page).click();
      const box = page.getByRole('checkbox', { name: 'Отправить файл на почту' });
      await expect(box).not.toBeChecked();
      await box.click();
      await expect(box).toBeChecked();
      const ticked = await openedTab(page, () =>
        page.getByRole('button', { name: 'Подтвердить покупку' }).click(),
      );
      expect(ticked.url()).toBe(
        `${SERVICE_ORIGIN}/checkout/fw-rocket?sku=R+1&app_source=${tag}&send_download_email=1`,
      );
      await ticked.close();

      await search(page, 'Комета');
      await buyButton(page).click();
      const absolute = await openedTab(page, () =>
        page.getByRole('button', { name: 'Подтвердить покупку' }).click(),
      );
      expect(absolute.url()).toBe(`${SERVICE_ORIGIN}/checkout/fw-comet?ref=catalog&app_source=${tag}#pay`);
    });

    test('the whole road: sign in, buy, pay, refresh, the bought file and its download', async ({ page }) => {
      await openApp(page, size);
      await signIn(page);

      await search(page, 'Ракета');
      await buyButton(page).click();
      await page.getByRole('checkbox', { name: 'Отправить файл на почту' }).click();
      const checkout = await openedTab(page, () =>
        page.getByRole('button', { name: 'Подтвердить покупку' }).click(),
      );
      await expect(checkout.getByText('Оплата прошивки')).toBeVisible();
      await expect(
        checkout.getByText('Одноразовая ссылка для скачивания придёт на demo@quarn.example.'),
      ).toBeVisible();
      await checkout.getByRole('button', { name: 'Оплатить' }).click();
      await expect(checkout.getByText('Оплата прошла успешно')).toBeVisible();
      await checkout.close();

      await page.getByRole('button', { name: 'Обновить' }).first().click();
      await openSection(page, layout, 'purchased');
      await expect(page.getByText('Калибровка Ракета', { exact: true }).first()).toBeVisible();
      await snap(page, `${layout}-purchased`);

      // The address opens in a tab of its own; Chromium turns it into a saved file
      // and reports the download on the page that opened the tab.
      await search(page, 'Ракета');
      const tab = page.waitForEvent('popup');
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Скачать', exact: true }).first().click();
      await tab;
      expect((await download).suggestedFilename()).toBe('rocket_stage1.bin');
    });

    test('a long e-mail wraps inside its column; the captions keep theirs', async ({ page, service }) => {
      const email = 'konstantin.konstantinopolsky.chip-tuning.workshop@quarn-service.example';
      await openApp(page, layout === 'phone' ? { width: 360, height: 640 } : size);
      await signInByHook(page, service, email);

      await page.getByRole('button', { name: 'Профиль' }).first().click();
      const value = page.getByText(email, { exact: true });
      await expect(value).toBeVisible();
      await snap(page, `${layout}-profile-long-email`);
      const dialog = (await page.getByRole('dialog').boundingBox())!;
      for (const caption of ['Имя', 'Email', 'Баланс']) {
        expect((await page.getByText(caption, { exact: true }).last().boundingBox())!.width).toBe(78);
      }
      const box = (await value.boundingBox())!;
      const line = (await page.getByText('Демо Пользователь', { exact: true }).last().boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(dialog.x + dialog.width);
      expect(box.height).toBeGreaterThan(line.height * 1.5);
    });

    test('the profile dialog: lines, cabinet and top-up, closing, sign-out', async ({ page }) => {
      await openApp(page, size);
      await signIn(page);
      const profileButton = page.getByRole('button', { name: 'Профиль' }).first();
      // The desktop button's tooltip also reads "Профиль": the site line marks the dialog.
      const title = page.getByText(`Сайт: ${SERVICE_ORIGIN}`);

      await profileButton.click();
      await expect(title).toBeVisible();
      for (const text of ['Имя', 'Демо Пользователь', 'Email', 'demo@quarn.example', 'Баланс', '5000 ₽']) {
        await expect(page.getByText(text, { exact: true }).last()).toBeVisible();
      }
      await expect(page.getByText('Профиль', { exact: true }).last()).toBeVisible();
      await snap(page, `${layout}-profile`);

      for (const label of ['Личный кабинет', 'Пополнить баланс']) {
        const cabinet = await openedTab(page, () => page.getByRole('button', { name: label }).click());
        expect(cabinet.url()).toBe(`${SERVICE_ORIGIN}/account/dashboard`);
        await cabinet.close();
        await expect(title).toBeHidden();
        await profileButton.click();
        await expect(title).toBeVisible();
      }

      // The dialog's own button: the backdrop around it is named "Закрыть" too.
      await page.getByRole('dialog', { name: 'Профиль' }).getByRole('button', { name: 'Закрыть' }).click();
      await expect(title).toBeHidden();

      await profileButton.click();
      await page.getByRole('button', { name: 'Выйти' }).click();
      await expect(title).toBeHidden();
      await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();
      await openSection(page, layout, 'purchased');
      await expect(page.getByText('Войдите, чтобы увидеть покупки').first()).toBeVisible();
      await openSection(page, layout, 'orders');
      await expect(page.getByText('Войдите, чтобы увидеть заказы').first()).toBeVisible();

      // Signed out, the same button starts the sign-in instead of a dialog.
      const approval = await openedTab(page, () =>
        page.getByRole('button', { name: 'Войти', exact: true }).click(),
      );
      expect(approval.url()).toContain(`${SERVICE_ORIGIN}/account/authorize/`);
    });
  });
}
