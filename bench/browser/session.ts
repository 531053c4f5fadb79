/** The demo service, the web build and Chromium pages for the browser benchmark. */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDemoServer, startStaticHost } from '../../server';
import type { DemoServerOptions } from '../../server/options';
import { chromiumArgs, chromiumPath } from '../../tests/browser/chromium';

const root = path.resolve(__dirname, '../..');
const PROBES = path.join(__dirname, 'probes.js');

/** QUARN_BENCH_PORT moves the service (and the page's host, one port above) off the default. */
export const SERVICE_PORT = Number(process.env.QUARN_BENCH_PORT || 18850);
export const SERVICE_ORIGIN = `http://127.0.0.1:${SERVICE_PORT}`;
export const APP_ORIGIN = `http://127.0.0.1:${SERVICE_PORT + 1}`;
export const BUILD_DIR = path.join(root, 'bench/out', `web-${SERVICE_PORT}`);

export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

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

type Service = { close(): Promise<void> };

/** The demo service with `options` and the host of the web build in front of it. */
export async function startService(options: Omit<DemoServerOptions, 'port' | 'staticDir'>): Promise<Service> {
  const service = await startDemoServer({ ...options, port: SERVICE_PORT, staticDir: null });
  const host = await startStaticHost({
    port: SERVICE_PORT + 1,
    staticDir: BUILD_DIR,
    relayAllow: [SERVICE_ORIGIN],
  });
  return {
    close: async () => {
      await host.close();
      await service.close();
    },
  };
}

/** A fresh page (own storage) with the probes installed, loading the app. */
export async function openApp(
  browser: Browser,
  size: { width: number; height: number },
  options: { timeout?: number } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: size, locale: 'ru-RU' });
  await context.addInitScript({ path: PROBES });
  const page = await context.newPage();
  await page.goto(APP_ORIGIN, options);
  return page;
}

export async function closePage(page: Page): Promise<void> {
  await page.context().close();
}

/** Lets the page go quiet: `ms` of waiting, then a drawn frame. */
export async function settle(page: Page, ms = 300): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate('window.__quarnBench.afterNextPaint()');
}

export type Latency = {
  /** From the event's time stamp to the end of the next paint after its handlers. */
  toPaint: number;
  /** Event Timing's duration for the same interaction; 0 when under its 16 ms threshold. */
  eventTiming: number;
  /** From the event's time stamp to the end of the task that handled it. */
  task: number;
};

/**
 * Times `act` from its first event of `type` to the next paint; `related`
 * names the other events of the same interaction for Event Timing.
 */
export async function timeInteraction(
  page: Page,
  type: string,
  related: string[],
  act: () => Promise<void>,
): Promise<Latency> {
  await page.evaluate(`window.__quarnBench.arm(${JSON.stringify(type)}, ${JSON.stringify(related)})`);
  await act();
  return (await page.evaluate('window.__quarnBench.result()')) as Latency;
}

// Keys of the Russian layout by the letter they type; Playwright's keyboard
// knows only the US layout and would insert other letters without any key
// event at all.
const RUSSIAN = 'йцукенгшщзхъфывапролджэячсмитьбю';
const US = "qwertyuiop[]asdfghjkl;'zxcvbnm,.";
const US_CODES: Record<string, [string, number]> = {
  '[': ['BracketLeft', 219],
  ']': ['BracketRight', 221],
  ';': ['Semicolon', 186],
  "'": ['Quote', 222],
  ',': ['Comma', 188],
  '.': ['Period', 190],
  ' ': ['Space', 32],
  _: ['Minus', 189],
};

function keyOf(char: string): { code: string; keyCode: number; shift: boolean } {
  const russian = RUSSIAN.indexOf(char);
  const us = russian >= 0 ? US[russian] : char;
  if (US_CODES[us] !== undefined) {
    const [code, keyCode] = US_CODES[us];
    return { code, keyCode, shift: us === '_' };
  }
  if (/^[a-z]$/.test(us))
    return { code: `Key${us.toUpperCase()}`, keyCode: us.toUpperCase().charCodeAt(0), shift: false };
  if (/^[0-9]$/.test(us)) return { code: `Digit${us}`, keyCode: us.charCodeAt(0), shift: false };
  throw new Error(`no key for "${char}"`);
}

/** One key press that types `char`, as a keyboard with the Russian layout sends it. */
export async function typeKey(page: Page, char: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { code, keyCode, shift } = keyOf(char);
  const key = { key: char, code, windowsVirtualKeyCode: keyCode, modifiers: shift ? 8 : 0 };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: char, ...key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  await cdp.detach();
}

export const keystroke = (page: Page, char: string) =>
  timeInteraction(page, 'keydown', ['keypress', 'input', 'beforeinput'], () => typeKey(page, char));

export const click = (page: Page, act: () => Promise<void>) =>
  timeInteraction(page, 'pointerup', ['mouseup', 'click', 'pointerdown', 'mousedown'], act);

export type FrameFigures = { frames: number; longest: number; over50: number };

export async function recordFrames(page: Page, work: () => Promise<void>): Promise<FrameFigures> {
  await page.evaluate('window.__quarnBench.startFrames()');
  await work();
  return (await page.evaluate('window.__quarnBench.stopFrames()')) as FrameFigures;
}

/**
 * `steps` notches of a mouse wheel over the point, one every 16 ms whatever
 * the page does (a wheel spun steadily, as a hand does it, does not wait for
 * the page), and the frames drawn meanwhile.
 */
export async function wheelScroll(
  page: Page,
  at: { x: number; y: number },
  steps: number,
): Promise<FrameFigures> {
  await page.mouse.move(at.x, at.y);
  const cdp = await page.context().newCDPSession(page);
  const figures = await recordFrames(page, async () => {
    const sent: Promise<unknown>[] = [];
    for (let i = 0; i < steps; i++) {
      sent.push(cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...at, deltaX: 0, deltaY: 100 }));
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await Promise.all(sent);
    await page.waitForTimeout(500);
  });
  await cdp.detach();
  return figures;
}

export type Box = { x: number; y: number; width: number; height: number };

export const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

export async function scrollerAround(page: Page, text: string): Promise<Box> {
  const box = (await page.evaluate(
    `window.__quarnBench.scrollerAround(${JSON.stringify(text)})`,
  )) as Box | null;
  if (box === null) throw new Error(`no scrolling list shows "${text}"`);
  return box;
}
