/** The demo service, the web build and Chromium pages of the start-up benchmark. */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemoServer, startStaticHost } from '../../server';
import type { DemoServerOptions } from '../../server/options';
import { chromiumArgs, chromiumPath } from '../../tests/browser/chromium';

const root = path.resolve(__dirname, '../..');

/** QUARN_STARTUP_BENCH_PORT moves the service (and the page's host, one port above) off the default. */
export const SERVICE_PORT = Number(process.env.QUARN_STARTUP_BENCH_PORT || 18870);
export const SERVICE_ORIGIN = `http://127.0.0.1:${SERVICE_PORT}`;
export const APP_ORIGIN = `http://127.0.0.1:${SERVICE_PORT + 1}`;
const BUILD_DIR = path.join(root, 'bench/out', `startup-web-${SERVICE_PORT}`);

export const DESKTOP = { width: 1280, height: 800 };

/** The web build pointed at the bench's service; rebuilt only when a source changed. */
export function buildWebApp(): void {
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'scripts/build-web.mjs'), '--if-stale', BUILD_DIR],
    {
      cwd: root,
      env: { ...process.env, QUARN_BASE_URL: SERVICE_ORIGIN },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`web build for the benchmark failed (${result.status})`);
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
}

export type Running = { close(): Promise<void> };

/** The page's host: the web build and its relay, which outlives the service. */
export function startHost(): Promise<Running> {
  return startStaticHost({ port: SERVICE_PORT + 1, staticDir: BUILD_DIR, relayAllow: [SERVICE_ORIGIN] });
}

export function startService(options: Omit<DemoServerOptions, 'port' | 'staticDir'>): Promise<Running> {
  return startDemoServer({ ...options, port: SERVICE_PORT, staticDir: null });
}

const PROBES = readFileSync(path.join(__dirname, 'probes.js'), 'utf8');

/** A browser context of its own (fresh storage) whose pages watch for rows showing `rowText`. */
export async function newContext(browser: Browser, rowText: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: DESKTOP, locale: 'ru-RU' });
  await context.addInitScript({
    content: `${PROBES}\nwindow.__quarnStartup.watchFirstRows(${JSON.stringify(rowText)});`,
  });
  return context;
}

/** Loads the app in a new page of `context`; resolves once its first rows are painted, with that time. */
export async function openApp(context: BrowserContext): Promise<{ page: Page; firstRowsMs: number }> {
  const page = await context.newPage();
  await page.goto(APP_ORIGIN);
  const firstRowsMs = await waitFor<number>(page, 'window.__quarnStartup.firstRowsAt()');
  return { page, firstRowsMs };
}

/** Polls `expression` in the page until it gives something other than null or false. */
export async function waitFor<T>(page: Page, expression: string, timeoutMs = 60_000): Promise<T> {
  const handle = await page.waitForFunction(expression, undefined, { timeout: timeoutMs, polling: 50 });
  return (await handle.jsonValue()) as T;
}

export type LongTask = { start: number; ms: number };
export type Relayed = {
  url: string;
  start: number;
  responseEnd: number;
  transferSize: number;
  bodySize: number;
};

export const longTasks = (page: Page) =>
  page.evaluate('window.__quarnStartup.longTasks()') as Promise<LongTask[]>;
export const relayed = (page: Page) => page.evaluate('window.__quarnStartup.relayed()') as Promise<Relayed[]>;
