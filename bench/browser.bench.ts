/**
 * What people feel at 100,000 and 300,000 nodes, in Debian's Chromium against
 * the demo service, desktop 1280×800 and phone 390×844: a keystroke in the
 * search, a tap on the tree's +/- and a wheel scroll through a 50,000-row
 * folder, each against a reference measured in the same page.
 *
 * Input → paint: a capture listener takes the event's time stamp before the
 * app sees it and asks for the next animation frame; the figure ends when the
 * task after that frame's paint runs. Event Timing measures the same span to
 * the frame's presentation, but only from 16 ms on and in steps of 8 ms; each
 * figure is the larger of the two, the median of several rounds. Frames are
 * the intervals between animation frames while the page works.
 */
import type { Browser, Page } from 'playwright-core';

import { bigFolderCatalog, fileName, FOLDER_50000, MAKER_5000, searchTexts } from './browser/catalogs';
import {
  buildWebApp,
  centre,
  click,
  closePage,
  DESKTOP,
  keystroke,
  launchBrowser,
  openApp,
  PHONE,
  recordFrames,
  scrollerAround,
  settle,
  startService,
  wheelScroll,
  typeKey,
  type FrameFigures,
  type Latency,
} from './browser/session';
import type { Figures } from './run';
import { median } from './timing';
import { generateCatalog } from '../server/catalog';

/** QUARN_BENCH_SIZES=100000 runs one size only, for a quick look; the targets need both. */
const SIZES = (process.env.QUARN_BENCH_SIZES ?? '100000,300000').split(',').map(Number);
const ROUNDS = 7;
const TYPING_ROUNDS = 3;
const SCROLL_ROUNDS = 3;
const WHEEL_STEPS = 120;
/** Many hits, about a thousand, none; the last character of each is the timed keystroke. */
const QUERIES = ['версия', 'fw_1050', 'нет такого'];
const TYPED_WORD = 'версия';
/** A letter whose first results lie under another maker than those of "в". */
const NEW_ROWS_LETTER = 'x';
const SEARCH = 'Поиск по всему каталогу';

const TWO_FRAMES_MS = 33;
const LONGEST_FRAME_MS = 50;
const MAX_BARE_RATIO = 2;
const MAX_GROWTH = 1.5;

type Measured = {
  frameMs: number;
  keystrokes: { text: string; hits: number; ms: number; bareMs: number }[];
  firstKeystrokeMs: number;
  /** The same first keystroke once the page has had 3 s: what the search index costs the first one. */
  settledFirstKeystrokeMs: number;
  laterKeystrokeMs: number;
  /** A keystroke from the empty box, after the first, whose first rows the page has not drawn yet. */
  newRowsKeystrokeMs: number;
  longestTypingFrameMs: number;
  expands: { children: number; ms: number }[];
  desktop: { app: FrameFigures; bare: FrameFigures };
  phone: { app: FrameFigures; bare: FrameFigures };
};

const latency = (measured: Latency) => Math.max(measured.toPaint, measured.eventTiming);

async function typing(
  browser: Browser,
  size: number,
): Promise<Omit<Measured, 'expands' | 'desktop' | 'phone'>> {
  const catalog = generateCatalog(size);
  const firstMaker = catalog.tree[0].name;
  const service = await startService({ catalogSize: size });
  try {
    // The first keystroke of a fresh page, 0.3 s after the first rows show
    // (and, to tell what it waits for, 3 s after them).
    const firsts: number[] = [];
    const settledFirsts: number[] = [];
    const newRows: number[] = [];
    let page: Page | null = null;
    for (let round = 0; round < ROUNDS + TYPING_ROUNDS; round++) {
      if (page !== null) await closePage(page);
      page = await openApp(browser, DESKTOP, { timeout: 120_000 });
      // Once as a tree tile, once as a row of the listing.
      await page.getByText(firstMaker, { exact: true }).nth(1).waitFor({ timeout: 120_000 });
      await page.waitForTimeout(round < ROUNDS ? 300 : 3000);
      await page.getByLabel(SEARCH).focus();
      (round < ROUNDS ? firsts : settledFirsts).push(latency(await keystroke(page, 'в')));
      if (round < ROUNDS) {
        // The later keystroke below redraws the very rows the first one drew;
        // this one draws rows of another maker, as a first keystroke does.
        await settle(page, 500);
        await page.getByLabel(SEARCH).fill('');
        await settle(page, 500);
        newRows.push(latency(await keystroke(page, NEW_ROWS_LETTER)));
      }
    }
    page = page!;
    await settle(page, 2000);
    const field = page.getByLabel(SEARCH);
    const frameMs = (await page.evaluate('window.__quarnBench.frameInterval()')) as number;

    const laters: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await field.fill('');
      await settle(page, 500);
      laters.push(latency(await keystroke(page, 'в')));
    }

    const texts = searchTexts(catalog);
    await page.evaluate(`window.__quarnBench.setSearchTexts(${JSON.stringify(texts)})`);
    const keystrokes: Measured['keystrokes'] = [];
    for (const text of QUERIES) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await field.fill(text.slice(0, -1));
        await settle(page, 500);
        times.push(latency(await keystroke(page, text.slice(-1))));
      }
      const bare = (await page.evaluate(`window.__quarnBench.bareSearch(${JSON.stringify(text)}, 21)`)) as {
        ms: number;
        hits: number;
      };
      if (bare.hits === 0) await page.getByText('В этой папке ничего нет').waitFor();
      keystrokes.push({ text, hits: bare.hits, ms: median(times), bareMs: bare.ms });
    }

    const typingFrames: number[] = [];
    for (let round = 0; round < TYPING_ROUNDS; round++) {
      await field.fill('');
      await settle(page, 1000);
      const typed = await recordFrames(page, async () => {
        for (const char of TYPED_WORD) {
          await typeKey(page, char);
          await page.waitForTimeout(100);
        }
        await page.waitForTimeout(300);
      });
      typingFrames.push(typed.longest);
    }
    await closePage(page);
    return {
      frameMs,
      keystrokes,
      firstKeystrokeMs: median(firsts),
      settledFirstKeystrokeMs: median(settledFirsts),
      laterKeystrokeMs: median(laters),
      newRowsKeystrokeMs: median(newRows),
      longestTypingFrameMs: median(typingFrames),
    };
  } finally {
    await service.close();
  }
}

/** Our list against the bare one over the same box, alternating, `SCROLL_ROUNDS` times each. */
async function scrollBoth(page: Page): Promise<{ app: FrameFigures; bare: FrameFigures }> {
  const box = await scrollerAround(page, fileName(1));
  const pitch = (await page.evaluate(
    `window.__quarnBench.rowPitch(${JSON.stringify(fileName(1))}, ${JSON.stringify(fileName(2))})`,
  )) as number;
  const app: FrameFigures[] = [];
  const bare: FrameFigures[] = [];
  for (let round = 0; round < SCROLL_ROUNDS; round++) {
    app.push(await wheelScroll(page, centre(box), WHEEL_STEPS));
    await page.evaluate(`window.__quarnBench.mountBareList(${JSON.stringify(box)}, 50000, ${pitch})`);
    await settle(page);
    bare.push(await wheelScroll(page, centre(box), WHEEL_STEPS));
    await page.evaluate('window.__quarnBench.unmountBareList()');
    await settle(page);
  }
  const summary = (runs: FrameFigures[]): FrameFigures => ({
    frames: median(runs.map((run) => run.frames)),
    over50: median(runs.map((run) => run.over50)),
    longest: Math.max(...runs.map((run) => run.longest)),
  });
  return { app: summary(app), bare: summary(bare) };
}

async function bigFolders(
  browser: Browser,
  size: number,
): Promise<Pick<Measured, 'expands' | 'desktop' | 'phone'>> {
  const catalog = bigFolderCatalog(size);
  const eight = catalog.tree[2];
  const service = await startService({ catalog });
  try {
    const page = await openApp(browser, DESKTOP, { timeout: 120_000 });
    await page.getByText(MAKER_5000, { exact: true }).nth(1).waitFor({ timeout: 120_000 });
    await settle(page, 2000);
    const expands: Measured['expands'] = [];
    for (const node of [eight, catalog.tree[0], catalog.tree[1]]) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        times.push(
          latency(
            await click(page, () => page.getByLabel(`Развернуть ${node.name}`, { exact: true }).click()),
          ),
        );
        await page.getByLabel(`Свернуть ${node.name}`, { exact: true }).click();
        await settle(page);
      }
      expands.push({ children: node.children!.length, ms: median(times) });
    }

    // A tap on the tree opens the folder in the listing; folding it again
    // leaves the 50,000 rows in the listing alone.
    await page.getByText(FOLDER_50000, { exact: true }).first().click();
    await page.getByLabel(`Свернуть ${FOLDER_50000}`, { exact: true }).click();
    await page.getByText(fileName(1), { exact: true }).waitFor();
    await settle(page, 1000);
    const desktop = await scrollBoth(page);
    await closePage(page);

    const phone = await openApp(browser, PHONE, { timeout: 120_000 });
    await phone.getByText(FOLDER_50000, { exact: true }).click({ timeout: 120_000 });
    await phone.getByText(fileName(1), { exact: true }).waitFor();
    await settle(phone, 1000);
    const phoneFigures = await scrollBoth(phone);
    await closePage(phone);
    return { expands, desktop, phone: phoneFigures };
  } finally {
    await service.close();
  }
}

/** Sub-frame differences are invisible: a figure under one frame counts as one frame. */
function growth(at300: number, at100: number, frameMs: number): number {
  return Math.max(at300, frameMs) / Math.max(at100, frameMs);
}

function report(all: Map<number, Measured>): Figures {
  const figures: Figures = {};
  const base = all.get(SIZES[0])!;
  for (const [size, m] of all) {
    const add = (subject: string, name: string, value: number | boolean) => {
      figures[`${size / 1000}k ${subject}: ${name}`] = value;
    };
    const frame = m.frameMs;
    add('one frame', 'ms', frame);
    for (const k of m.keystrokes) {
      const subject = `keystroke → paint, "${k.text}" (${k.hits} hits)`;
      add(subject, 'ms', k.ms);
      add(subject, 'ratio to one frame', k.ms / frame);
      add(subject, 'bare search loop in the page, ms', k.bareMs);
      add(subject, `at most ${TWO_FRAMES_MS} ms`, k.ms <= TWO_FRAMES_MS);
    }
    const first = 'first keystroke 0.3 s after the first rows';
    add(first, 'ms', m.firstKeystrokeMs);
    add(first, 'the same keystroke later, ms', m.laterKeystrokeMs);
    add(first, `a later one drawing rows not drawn before ("${NEW_ROWS_LETTER}"), ms`, m.newRowsKeystrokeMs);
    add(first, 'the first keystroke 3 s after the first rows, ms', m.settledFirstKeystrokeMs);
    // Within one step of Event Timing's 8 ms clock.
    add(first, 'no slower than later', m.firstKeystrokeMs <= m.laterKeystrokeMs + 8);
    add(first, `at most ${TWO_FRAMES_MS} ms`, m.firstKeystrokeMs <= TWO_FRAMES_MS);
    const typing = `longest frame typing "${TYPED_WORD}" (median of ${TYPING_ROUNDS})`;
    add(typing, 'ms', m.longestTypingFrameMs);
    add(typing, 'ratio to one frame', m.longestTypingFrameMs / frame);
    add(typing, `at most ${LONGEST_FRAME_MS} ms`, m.longestTypingFrameMs <= LONGEST_FRAME_MS);
    for (const e of m.expands) {
      const subject = `tree expand of ${e.children} children, click → paint`;
      add(subject, 'ms', e.ms);
      add(subject, 'ratio to one frame', e.ms / frame);
      add(subject, `at most ${TWO_FRAMES_MS} ms`, e.ms <= TWO_FRAMES_MS);
    }
    for (const [layout, s] of [
      ['desktop', m.desktop],
      ['phone', m.phone],
    ] as const) {
      const subject = `${layout} wheel over 50,000 rows, ${WHEEL_STEPS} steps`;
      add(subject, 'frames over 50 ms', s.app.over50);
      add(subject, 'longest frame, ms', s.app.longest);
      add(subject, 'bare windowed list: frames over 50 ms', s.bare.over50);
      add(subject, 'bare windowed list: longest frame, ms', s.bare.longest);
      add(
        subject,
        `at most ${MAX_BARE_RATIO}x the bare list's count`,
        s.app.over50 <= MAX_BARE_RATIO * s.bare.over50,
      );
    }
    if (m === base) continue;
    const vs = `${SIZES[0] / 1000}k`;
    const grew: [string, number, number][] = [
      ...m.keystrokes.map((k, i): [string, number, number] => [
        `keystroke "${k.text}"`,
        k.ms,
        base.keystrokes[i].ms,
      ]),
      ['first keystroke', m.firstKeystrokeMs, base.firstKeystrokeMs],
      ['longest typing frame', m.longestTypingFrameMs, base.longestTypingFrameMs],
      ...m.expands.map((e, i): [string, number, number] => [
        `expand of ${e.children}`,
        e.ms,
        base.expands[i].ms,
      ]),
      ['desktop longest wheel frame', m.desktop.app.longest, base.desktop.app.longest],
    ];
    for (const [subject, value, baseValue] of grew) {
      const ratio = growth(value, baseValue, frame);
      add(subject, `ratio to ${vs}`, ratio);
      add(subject, `at most ${MAX_GROWTH}x ${vs}`, ratio <= MAX_GROWTH);
    }
    add(
      'desktop wheel frames over 50 ms',
      `at most ${MAX_GROWTH}x ${vs}`,
      m.desktop.app.over50 <= MAX_GROWTH * Math.max(base.desktop.app.over50, 1),
    );
  }
  return figures;
}

export async function run(): Promise<Figures> {
  buildWebApp();
  const browser = await launchBrowser();
  try {
    const all = new Map<number, Measured>();
    for (const size of SIZES) {
      const typed = await typing(browser, size);
      const folders = await bigFolders(browser, size);
      all.set(size, { ...typed, ...folders });
    }
    return report(all);
  } finally {
    await browser.close();
  }
}
