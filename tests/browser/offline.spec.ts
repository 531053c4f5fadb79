/**
 * A signed-in person whose phone loses the service: after a restart without
 * it he is still signed in, sees his purchases and orders from the copies
 * stored on the device, and a notice over the list says since when;
 * "Повторить" in it reloads once the service is back.
 */
import type { Page } from '@playwright/test';

import { DESKTOP, expect, openApp, PHONE, signInAsDemo, snap, test } from './fixtures';

const PASSWORD = 'demo-pass-17';

test.use({ serviceOptions: { demoPassword: PASSWORD } });

const notice = (page: Page) =>
  page.getByText(/^Нет связи с сервером\. Показана сохранённая копия от \d\d\.\d\d\.\d{4} \d\d:\d\d$/);

for (const [layout, size, purchasedSection] of [
  ['desktop', DESKTOP, (page: Page) => page.getByText('Купленные', { exact: true }).first()],
  ['phone', PHONE, (page: Page) => page.getByRole('tab', { name: 'Купленные' })],
] as const) {
  test(`${layout}: offline after a signed-in start, still signed in from the stored copies`, async ({
    page,
    service,
  }) => {
    await openApp(page, size);
    await signInAsDemo(page, PASSWORD);
    await expect(notice(page)).toHaveCount(0);

    await service.stopService();
    await page.reload();
    await expect(notice(page)).toBeVisible();
    await expect(page.getByText(/^Демо Пользователь · баланс/).first()).toBeVisible();
    await purchasedSection(page).click();
    await expect(notice(page)).toBeVisible();
    await expect(page.getByText('Войдите, чтобы увидеть покупки')).toHaveCount(0);
    await expect(page.getByText('Купленные файлы недоступны без интернета')).toHaveCount(0);
    await snap(page, `${layout}-offline-signed-in`);

    // A new instance of the demo service, which knows no session of the old one.
    await service.startService();
    await page.getByRole('button', { name: 'Повторить' }).click();
    // Once the reload has ended the answers are the service's own again.
    await expect(page.getByRole('button', { name: 'Обновить' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });
}

/** Whether the page's stores hold `key` (without reading its value). */
const storedKey = (page: Page, key: string) =>
  page.evaluate(
    (key) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('quarn-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('items', 'readonly').objectStore('items').getKey(key);
          request.onsuccess = () => resolve(request.result !== undefined);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );

test('desktop: offline, a maker opened as soon as it shows lists its models, and a search finds them', async ({
  page,
  service,
}) => {
  const lada = page.getByText('Россия · 4 модели');
  await openApp(page, DESKTOP);
  await expect(lada).toBeVisible();
  // The catalog is stored, with the heads of its makers, once its rows are painted.
  await expect.poll(() => storedKey(page, 'quarn.cache_cuts.catalog')).toBe(true);

  await service.stopService();
  await page.reload();
  await lada.dblclick();
  await expect(page.getByText('LADA Vesta').first()).toBeVisible();
  await page.getByLabel('Поиск по всему каталогу').fill('dq200');
  await expect(page.getByText('DSG DQ200', { exact: true }).first()).toBeVisible();
  await expect(notice(page)).toBeVisible();
});

test.describe('a first start whose catalog answer fails', () => {
  for (const [what, fault, text] of [
    ['is cut mid-body', { cutAfterBytes: 200 }, 'Связь с сервером Quarn прервалась. Нажмите "Повторить".'],
    ['is no JSON', { body: '<html>Service Unavailable</html>' }, 'Некорректный ответ сервера'],
    ['holds a tree of the wrong kind', { body: '{"tree":{}}' }, 'Некорректный ответ сервера'],
    [
      'is Latin-1, not UTF-8',
      { body: Buffer.from('{"tree":[{"id":"1","name":"Caf\u00e9"}]}', 'latin1') },
      'Некорректный ответ сервера',
    ],
  ] as const) {
    test(`${what}: the person reads "${text}"`, async ({ page, service }) => {
      service.server.setFault('/catalog/data', { ...fault, times: 1 });
      await openApp(page, PHONE);
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Повторить' }).click();
      await expect(page.getByRole('tab', { name: 'Quarn' })).toBeVisible();
    });
  }
});
