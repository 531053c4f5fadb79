/**
 * Fixtures of the browser tests. Import `test` and `expect` from here instead
 * of '@playwright/test'.
 *
 * Every test that uses `page` runs against
 *  - a fresh demo service on SERVICE_PORT (the address the test build was
 *    made for), configured per file or per describe block with
 *      test.use({ serviceOptions: { update: { version: '2.0.0', mandatory: true } } });
 *    (any DemoServerOptions except `port` and `staticDir`), and
 *  - the static host on APP_ORIGIN (the page's baseURL), which serves the
 *    dist-test build and relays the app's requests to the service.
 * Each test gets its own browser context, so IndexedDB and the origin-private
 * files start empty; reload the page to see what a restart would see.
 *
 * `service` offers:
 *  - `url`            the service origin, e.g. for `page.goto(service.url + '/account/dashboard')`
 *  - `server`         the running DemoServer: `setFault(path, fault)`, `approve(token)`, `hits(path)`
 *  - `stopService()`  closes it (the app then sees "connection refused")
 *  - `startService(options?)` starts it again on the same port, with the
 *                     test's options unless others are given
 *
 * Helpers:
 *  - `openApp(page, { width, height })` sizes the window, loads the app and
 *    waits until it has drawn something (desktop: `DESKTOP`, phone: `PHONE`)
 *  - `snap(page, name)` keeps a screenshot under test-results/ and attaches it to the report
 *  - `openedTab(page, click)` the new tab that `click` opens, once it has loaded
 *  - `signInAsDemo(page, password)` signs the demo account in through the app's button and the
 *    service's approval page (give the service the same `demoPassword`)
 *  - `signInByHook(page, service, email?)` signs in with the app's "Войти", approving
 *    through the service's test hook (the demo account, or the account of `email`)
 */
import { test as base, expect, type Page } from '@playwright/test';

import { APP_ORIGIN, BUILD_DIR, SERVICE_ORIGIN, SERVICE_PORT, STATIC_PORT } from './ports';
import { startDemoServer, startStaticHost } from '../../server';
import type { DemoServer, DemoServerOptions } from '../../server/options';

export { expect };
export { APP_ORIGIN, SERVICE_ORIGIN };

export type ServiceOptions = Omit<DemoServerOptions, 'port' | 'staticDir'>;

export type ServiceFixture = {
  readonly url: string;
  /** The running instance; replaced by `startService`. */
  readonly server: DemoServer;
  stopService(): Promise<void>;
  startService(options?: ServiceOptions): Promise<void>;
};

type StaticHost = { url: string; close(): Promise<void> };

export type WindowSize = { width: number; height: number };

export const DESKTOP: WindowSize = { width: 1280, height: 800 };
export const PHONE: WindowSize = { width: 412, height: 915 };

export const test = base.extend<
  { serviceOptions: ServiceOptions; service: ServiceFixture },
  { staticHost: StaticHost }
>({
  serviceOptions: [{}, { option: true }],

  staticHost: [
    // Playwright reads the fixtures a fixture needs from its destructured first parameter; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const host = await startStaticHost({
        port: STATIC_PORT,
        staticDir: BUILD_DIR,
        relayAllow: [SERVICE_ORIGIN],
      });
      await provide(host);
      await host.close();
    },
    { scope: 'worker' },
  ],

  service: async ({ serviceOptions }, provide) => {
    let current: DemoServer | null = null;
    const start = async (options: ServiceOptions = serviceOptions) => {
      if (current) throw new Error('the demo service is already running');
      current = await startDemoServer({ ...options, port: SERVICE_PORT, staticDir: null });
    };
    const stop = async () => {
      const running = current;
      current = null;
      await running?.close();
    };
    await start();
    await provide({
      url: SERVICE_ORIGIN,
      get server() {
        if (!current) throw new Error('the demo service is stopped');
        return current;
      },
      stopService: stop,
      startService: start,
    });
    await stop();
  },

  // Any test that drives the page gets the service and the static host running.
  page: async ({ page, service, staticHost }, provide) => {
    void service;
    void staticHost;
    await provide(page);
  },
});

/** Loads the app in a window of the given size and waits for its first drawing. */
export async function openApp(page: Page, size: WindowSize = DESKTOP): Promise<void> {
  await page.setViewportSize(size);
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
}

/** A screenshot of the current state, kept with the test's results. */
export async function snap(page: Page, name: string): Promise<void> {
  const info = test.info();
  const file = info.outputPath(`${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  await info.attach(name, { path: file, contentType: 'image/png' });
}

/** The new tab that `click` opens, once it has loaded. */
export async function openedTab(page: Page, click: () => Promise<void>): Promise<Page> {
  const popup = page.waitForEvent('popup');
  await click();
  const tab = await popup;
  await tab.waitForLoadState();
  return tab;
}

/** Signs the demo account in as a person does: "Войти", the approval page in its tab, then the app's poll. */
export async function signInAsDemo(page: Page, password: string): Promise<void> {
  const approval = await openedTab(page, () =>
    page.getByRole('button', { name: 'Войти', exact: true }).click(),
  );
  await approval.getByLabel('Email').fill('demo@quarn.example');
  await approval.getByLabel('Пароль').fill(password);
  await approval.getByRole('button', { name: 'Войти и разрешить' }).click();
  await expect(approval.getByText('Вход выполнен')).toBeVisible();
  await approval.close();
  // The app learns of the approval by polling every 2 seconds; the account line then names the user.
  await expect(page.getByText(/^Демо Пользователь · баланс/).first()).toBeVisible({ timeout: 15_000 });
}

/**
 * Signs in with the app's "Войти" button; the sign-in is approved through
 * the service's test hook instead of its page, for the demo account or for
 * the account of `email`. Waits until the app shows the user.
 */
export async function signInByHook(page: Page, service: ServiceFixture, email?: string): Promise<void> {
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  const approval = await popup;
  await approval.waitForLoadState();
  service.server.approve(new URL(approval.url()).pathname.split('/').pop()!, email);
  await approval.close();
  // The app learns of the approval by polling every 2 seconds.
  await expect(page.getByText(/^Демо Пользователь · баланс/).first()).toBeVisible({ timeout: 15_000 });
}
