/**
 * Start-up in Debian's Chromium against the demo service: from navigation
 * to the first painted rows, from the network and from the stored answer,
 * each against a bare reference measured in the same page (fetch, decode
 * and parse of the same text; read and parse of the same text from
 * IndexedDB); the longest main-thread task of each start against a bare
 * parse; and a refresh with nothing changed against a full one.
 *
 *   npm run bench -- startup
 *   npm run bench -- startup --size 300000
 *   QUARN_BENCH_ROUNDS=2 npm run bench -- startup      (fewer rounds, for a quick look)
 *   QUARN_BENCH_TRACE=1 npm run bench -- startup       (each step and the long tasks on stderr)
 *
 * The long tasks that evaluate the app's scripts are the bundle's size, not
 * the start-up's work: they are shown on their own line (see `tasksOf`).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { BenchOptions, Figures } from './run';
import {
  buildWebApp,
  launchBrowser,
  longTasks,
  newContext,
  openApp,
  relayed,
  SERVICE_ORIGIN,
  startHost,
  startService,
  waitFor,
  type LongTask,
  type Running,
} from './startup/session';
import { median } from './timing';
import { generateCatalog } from '../server/catalog';
import { VIEWS_EVALUATED_MARK } from '../src/app/marks';

const ROUNDS = Number(process.env.QUARN_BENCH_ROUNDS || 5);
const CATALOG_PATH = '/catalog/data';
const STORED_KEYS = ['quarn.cache.catalog', 'quarn.cache_time.catalog'];
const VALIDATOR_KEY = 'quarn.cache_etag.catalog';
/** Long enough for work the app leaves for later (storing, the search index) to show up as long tasks. */
const QUIET_MS = 2000;

const MAX_START_RATIO = 1.5;
const MAX_TASK_RATIO = 1.2;
const MAX_UNCHANGED_PAINT_MS = 50;

const relayUrl = (path: string) => `/__relay?url=${encodeURIComponent(SERVICE_ORIGIN + path)}`;

type Start = { firstRowsMs: number; longestTaskMs: number; bundleTaskMs: number };
type Refresh = { bodyBytes: number; transferBytes: number; answerToPaintMs: number; clickToPaintMs: number };

type Round = {
  network: Start;
  stored: Start;
  bareNetworkMs: number;
  bareParseMs: number;
  bareStoredMs: number;
  full: Refresh;
  unchanged: Refresh;
};

const trace = (what: string) => {
  if (process.env.QUARN_BENCH_TRACE) console.error(`${new Date().toISOString()} ${what}`);
};

/**
 * The longest task once the app's scripts have been evaluated, and the
 * longest evaluation itself, whose length is the bundle's, not the
 * start-up's: the deferred scripts run just before DOMContentLoaded, and the
 * views' script, loaded by the first of them, in the task the app marks.
 */
async function tasksOf(page: Page): Promise<{ longestTaskMs: number; bundleTaskMs: number }> {
  const loaded = (await page.evaluate(
    "performance.getEntriesByType('navigation')[0].domContentLoadedEventStart",
  )) as number;
  const views = (await page.evaluate(
    `performance.getEntriesByName(${JSON.stringify(VIEWS_EVALUATED_MARK)}).map((mark) => mark.startTime)`,
  )) as number[];
  if (views.length !== 1) throw new Error(`the views' script was evaluated ${views.length} times`);
  const tasks = await longTasks(page);
  trace(
    `long tasks from ${Math.round(loaded)}, views at ${Math.round(views[0])}: ${tasks.map((task) => `${Math.round(task.start)}+${Math.round(task.ms)}`).join(' ')}`,
  );
  const evaluates = (task: LongTask) =>
    task.start < loaded || (task.start <= views[0] && views[0] <= task.start + task.ms);
  const longest = (list: LongTask[]) => Math.max(0, ...list.map((task) => task.ms));
  return {
    longestTaskMs: longest(tasks.filter((task) => !evaluates(task))),
    bundleTaskMs: longest(tasks.filter(evaluates)),
  };
}

async function bare<T>(page: Page, call: string, rounds = 3): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < rounds; i++) results.push((await page.evaluate(call)) as T);
  return results;
}

/** Clicks "Обновить" and times it: the rows go, come back, and what the catalog's answer cost. */
async function refresh(page: Page, rowText: string): Promise<Refresh> {
  const before = (await relayed(page)).length;
  await page.evaluate(`window.__refreshPainted = (async () => {
    await window.__quarnStartup.paintedWhen(${JSON.stringify(rowText)}, false);
    return window.__quarnStartup.paintedWhen(${JSON.stringify(rowText)}, true);
  })(); null`);
  // The button is found first: the locator's own search runs in the page and
  // must not count. The click's time is the event's, taken in the page.
  const button = await page.getByRole('button', { name: 'Обновить', exact: true }).elementHandle();
  if (button === null) throw new Error('no refresh button');
  await page.evaluate(`window.__refreshClicked = new Promise((resolve) =>
    document.addEventListener('click', () => resolve(performance.now()), { capture: true, once: true })); null`);
  await button.click();
  const clicked = (await page.evaluate('window.__refreshClicked')) as number;
  const paintedAt = (await page.evaluate('window.__refreshPainted')) as number;
  const answers = (await relayed(page)).slice(before);
  const catalog = answers.find((answer) => answer.url.endsWith(CATALOG_PATH));
  if (catalog === undefined) throw new Error('the refresh asked for no catalog');
  return {
    bodyBytes: catalog.bodySize,
    transferBytes: catalog.transferSize,
    // The rows wait for the last answer of the sequence, whichever it is.
    answerToPaintMs: paintedAt - Math.max(...answers.map((answer) => answer.responseEnd)),
    clickToPaintMs: paintedAt - clicked,
  };
}

async function storedAnswerWritten(page: Page): Promise<void> {
  await waitFor(page, `window.__quarnStartup.stored(${JSON.stringify(STORED_KEYS)})`);
}

async function oneRound(
  browser: Browser,
  size: number,
  rowText: string,
  service: { current: Running | null },
): Promise<Round> {
  const context: BrowserContext = await newContext(browser, rowText);
  try {
    trace('online start');
    const online = await openApp(context);
    trace('first rows');
    await storedAnswerWritten(online.page);
    await online.page.waitForTimeout(QUIET_MS);
    const network: Start = {
      firstRowsMs: online.firstRowsMs,
      ...(await tasksOf(online.page)),
    };

    trace('stored');
    const bares = await bare<{ ms: number; parseMs: number }>(
      online.page,
      `window.__quarnStartup.bareNetwork(${JSON.stringify(relayUrl(CATALOG_PATH))})`,
    );
    await online.page.evaluate('window.__quarnStartup.keepBareText()');

    // A full refresh: without the stored validator the client cannot ask for a 304.
    await online.page.evaluate(`window.__quarnStartup.removeStored(${JSON.stringify(VALIDATOR_KEY)})`);
    trace('full refresh');
    const full = await refresh(online.page, rowText);
    await online.page.waitForTimeout(QUIET_MS);
    trace('unchanged refresh');
    const unchanged = await refresh(online.page, rowText);
    await online.page.waitForTimeout(QUIET_MS / 2);
    await online.page.close();

    // Offline: the service is gone, the page's host still relays (and is refused).
    await service.current?.close();
    service.current = null;
    trace('offline start');
    const offline = await openApp(context);
    await offline.page.waitForTimeout(QUIET_MS);
    const stored: Start = {
      firstRowsMs: offline.firstRowsMs,
      ...(await tasksOf(offline.page)),
    };
    const bareStored = await bare<number>(offline.page, 'window.__quarnStartup.bareStored()');
    await offline.page.close();
    service.current = await startService({ catalogSize: size });

    return {
      network,
      stored,
      bareNetworkMs: median(bares.map((result) => result.ms)),
      bareParseMs: median(bares.map((result) => result.parseMs)),
      bareStoredMs: median(bareStored),
      full,
      unchanged,
    };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, size: number): Promise<Figures> {
  const rowText = generateCatalog(size).tree[0].name;
  const service: { current: Running | null } = { current: await startService({ catalogSize: size }) };
  const rounds: Round[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(browser, size, rowText, service));
  } finally {
    await service.current?.close();
  }
  const of = (pick: (round: Round) => number) => median(rounds.map(pick));
  const networkRatio = of((r) => r.network.firstRowsMs / r.bareNetworkMs);
  const storedRatio = of((r) => r.stored.firstRowsMs / r.bareStoredMs);
  const taskRatio = of((r) => Math.max(r.network.longestTaskMs, r.stored.longestTaskMs) / r.bareParseMs);
  const unchangedPaint = of((r) => r.unchanged.answerToPaintMs);
  const unchangedBytes = Math.max(...rounds.map((r) => r.unchanged.bodyBytes));
  return {
    'first rows from the network (ms)': of((r) => r.network.firstRowsMs),
    'bare fetch + decode + parse (ms)': of((r) => r.bareNetworkMs),
    'network start / bare (x)': networkRatio,
    [`network start at most ${MAX_START_RATIO}x`]: networkRatio <= MAX_START_RATIO,
    'first rows from the stored answer (ms)': of((r) => r.stored.firstRowsMs),
    'bare read + parse (ms)': of((r) => r.bareStoredMs),
    'stored start / bare (x)': storedRatio,
    [`stored start at most ${MAX_START_RATIO}x`]: storedRatio <= MAX_START_RATIO,
    'longest task, network start (ms)': of((r) => r.network.longestTaskMs),
    'longest task, stored start (ms)': of((r) => r.stored.longestTaskMs),
    'evaluating the scripts, longest task (ms)': of((r) => r.network.bundleTaskMs),
    'bare parse (ms)': of((r) => r.bareParseMs),
    'longest task / bare parse (x)': taskRatio,
    [`longest task at most ${MAX_TASK_RATIO}x`]: taskRatio <= MAX_TASK_RATIO,
    'full refresh, catalog body (bytes)': of((r) => r.full.bodyBytes),
    'full refresh, answer to paint (ms)': of((r) => r.full.answerToPaintMs),
    'full refresh, click to paint (ms)': of((r) => r.full.clickToPaintMs),
    'unchanged refresh, catalog body (bytes)': unchangedBytes,
    'unchanged refresh, catalog transfer (bytes)': of((r) => r.unchanged.transferBytes),
    'unchanged refresh, answer to paint (ms)': unchangedPaint,
    'unchanged refresh, click to paint (ms)': of((r) => r.unchanged.clickToPaintMs),
    'unchanged refresh transfers no body': unchangedBytes === 0,
    [`unchanged refresh paints within ${MAX_UNCHANGED_PAINT_MS} ms`]:
      unchangedPaint <= MAX_UNCHANGED_PAINT_MS,
  };
}

export async function run({ size }: BenchOptions): Promise<Figures> {
  buildWebApp();
  const host = await startHost();
  const browser = await launchBrowser();
  try {
    return { rounds: ROUNDS, ...(await measure(browser, size)) };
  } finally {
    await browser.close();
    await host.close();
  }
}
