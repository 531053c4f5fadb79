/**
 * The start-up benchmark's service and pages: the web build and Chromium of
 * the browser benchmark (same ports, same build), with a service that can be
 * stopped while the page's host stays, and pages that watch for their rows.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startDemoServer, startStaticHost } from '../../server';
import type { DemoServerOptions } from '../../server/options';
import { APP_ORIGIN, BUILD_DIR, DESKTOP, SERVICE_ORIGIN, SERVICE_PORT } from '../browser/session';

export { buildWebApp, launchBrowser, SERVICE_ORIGIN } from '../browser/session';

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
  // The page reports its first rows itself: polling it from here would run
  // Playwright's script in the page while the start being timed is running.
  let painted!: (at: number) => void;
  const firstRows = new Promise<number>((resolve) => (painted = resolve));
  await page.exposeFunction(FIRST_ROWS_BINDING, (at: number) => painted(at));
  await page.goto(APP_ORIGIN);
  const firstRowsMs = await withTimeout(firstRows, 60_000, 'the first rows');
  return { page, firstRowsMs };
}

/** The function the probes call with the time of the first painted rows. */
const FIRST_ROWS_BINDING = '__quarnFirstRowsPainted';

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not come within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Polls `expression` in the page until it gives something other than null,
 * undefined or false; a promise it gives is awaited first. (Playwright's
 * waitForFunction takes a promise itself as the truthy answer, and would
 * stop after the first check, whatever it found.)
 */
export async function waitFor<T>(page: Page, expression: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = (await page.evaluate(expression)) as T | null | undefined | false;
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`${expression} did not hold within ${timeoutMs} ms`);
    await page.waitForTimeout(50);
  }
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
/** The service's answers to the relayed requests of the page and of its workers, on the page's clock. */
export async function relayed(page: Page): Promise<Relayed[]> {
  const read = () => ({
    origin: performance.timeOrigin,
    entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.includes('/__relay?'))
      .map((entry) => ({
        url: decodeURIComponent(entry.name.slice(entry.name.indexOf('url=') + 4)),
        start: entry.startTime,
        responseEnd: entry.responseEnd,
        transferSize: entry.transferSize,
        bodySize: entry.encodedBodySize,
      })),
  });
  const scopes = await Promise.all([
    page.evaluate(read),
    ...page.workers().map((worker) => worker.evaluate(read)),
  ]);
  const pageOrigin = scopes[0].origin;
  const shift = (scope: (typeof scopes)[number]) => (entry: Relayed) => ({
    ...entry,
    start: entry.start + scope.origin - pageOrigin,
    responseEnd: entry.responseEnd + scope.origin - pageOrigin,
  });
  return scopes.flatMap((scope) => scope.entries.map(shift(scope))).sort((a, b) => a.start - b.start);
}
