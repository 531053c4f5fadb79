/**
 * The update banner and prompt, the package download with its progress and
 * the hand-over of the stored file ("Установить" offers it as a download in a
 * browser), in the desktop and the phone layout.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { Locator, Page } from '@playwright/test';

import { DESKTOP, expect, openApp, snap, test, type WindowSize } from './fixtures';

const PHONE_390 = { width: 390, height: 844 } as const;
const PACKAGE_SIZE = 6 * 1024 * 1024;
/**
 * The layout name goes into test titles and snapshot names, the size into openApp. `as const`
 * keeps each entry a pair, so destructuring gives a name and a size rather than a union of both.
 */
const layouts = [
  ['desktop', DESKTOP],
  ['phone', PHONE_390],
] as const;

/**
 * The match has to be exact: "Доступна новая версия" is also the start of "Доступна новая версия
 * 2.0.0", which the prompt and the banner show, so a loose match would find several elements.
 */
const promptTitle = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Every download status line the page shows from now on, in order, including short-lived ones. */
async function recordStatusLines(page: Page): Promise<() => Promise<string[]>> {
  // The function passed to evaluate runs in the page and shares no variables with the test, so the
  // list is parked on `window`, where the returned reader picks it up later. A reload of the page
  // would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { quarnStatusLines: string[] }).quarnStatusLines = seen;
    const note = () => {
      for (const match of document.body.innerText.match(
        /(Подготовка загрузки\.\.\.|Скачиваем обновление\.\.\. \d+%)/g,
      ) ?? []) {
        // The banner and the prompt show the same line at once, so one pass can match it twice;
        // comparing with the last entry stores it once. Were the two copies ever to differ, both
        // would be stored on each pass and the rising order checked by downloadFromPrompt would
        // break.
        if (seen[seen.length - 1] !== match) seen.push(match);
      }
    };
    // Both kinds of change are watched: childList for replaced nodes, characterData for a text
    // node whose content changes in place. An observer also catches lines too brief for polling
    // from the test to see.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { quarnStatusLines: string[] }).quarnStatusLines);
}

/**
 * Opens the app, presses "Скачать" in the prompt and waits for the download
 * to complete; the status lines shown on the way must start with the
 * preparation and rise to 100 % without ever falling.
 */
async function downloadFromPrompt(page: Page, size: WindowSize): Promise<void> {
  await openApp(page, size);
  await expect(promptTitle(page, 'Доступна новая версия')).toBeVisible();
  // Recording has to start before the click, or the short preparation line could be gone before
  // anyone looks.
  const statusLines = await recordStatusLines(page);
  // The banner comes first in page order and the prompt after it, so last() is the prompt's
  // button. The exact name keeps "Скачать заново" out.
  await page.getByRole('button', { name: 'Скачать', exact: true }).last().click();
  await expect(page.getByText('Обновление скачано. Нажмите "Установить".')).toBeVisible({
    timeout: 30_000,
  });
  const lines = await statusLines();
  expect(lines[0]).toBe('Подготовка загрузки...');
  const percents = lines.slice(1).map((line) => Number(/(\d+)%/.exec(line)?.[1]));
  expect(percents.length).toBeGreaterThan(0);
  // Sorting a copy matters, since sort works in place and the list would otherwise be compared
  // with itself. A fall shows up as a difference: 3, 10, 7, 100 sorts to 3, 7, 10, 100. The
  // comparator is needed because the default order is textual and puts 100 before 3.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(percents[percents.length - 1]).toBe(100);
}

/** Bar, status line and the button row of one banner lie one under the other, none overlapping. */
async function expectStacked(page: Page, bar: Locator, status: Locator, index: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the helper expects bar, status
  // line and both buttons to be on screen already; otherwise reading a coordinate throws.
  const barBox = (await bar.boundingBox())!;
  const statusBox = (await status.boundingBox())!;
  const buttons = [
    page.getByRole('button', { name: 'Скачать', exact: true }).nth(index),
    page.getByRole('button', { name: 'Установить' }).nth(index),
  ];
  // The smaller top edge counts, so the status line must end above whichever button sits higher,
  // even when the two are not aligned.
  const buttonTop = Math.min(...(await Promise.all(buttons.map(async (b) => (await b.boundingBox())!.y))));
  expect(barBox.height).toBeGreaterThan(0);
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(statusBox.y);
  expect(statusBox.y + statusBox.height).toBeLessThanOrEqual(buttonTop);
}

/** The filled share of a progress bar, as drawn. */
function barFill(bar: Locator): Promise<number> {
  // Measured from the track's left edge to the fill's right edge, so a fill that is shifted
  // instead of resized counts too. A track from 100 to 500 with a fill ending at 236 gives 136 /
  // 400 = 0.34. A fill past the track's end reads as 1, one before its start as 0.
  return bar.evaluate((element) => {
    const track = element.getBoundingClientRect();
    const fill = element.querySelector('[data-testid="progress-bar-fill"]')?.getBoundingClientRect();
    if (!fill || track.width === 0) return 0;
    return Math.max(0, Math.min(fill.right, track.right) - track.left) / track.width;
  });
}

/**
 * The two scales differ: fill runs from 0 to 1, percent from 0 to 100.
 */
type BarSample = { fill: number; percent: number };

/**
 * From now on, once per drawn frame: each determinate bar's filled share
 * beside the percentage its status line shows, in page order.
 */
async function sampleBarsEachFrame(page: Page): Promise<() => Promise<BarSample[][]>> {
  await page.evaluate(() => {
    const frames: BarSample[][] = [];
    (window as unknown as { quarnBarFrames: BarSample[][] }).quarnBarFrames = frames;
    const sample = () => {
      const bars = Array.from(document.querySelectorAll('[role="progressbar"]'));
      // The ancestors of a status line can have the same textContent, so divs with child elements
      // are left out and each line is counted once.
      const lines = Array.from(document.querySelectorAll('div')).filter(
        (div) =>
          div.childElementCount === 0 && /^Скачиваем обновление\.\.\. \d+%$/.test(div.textContent ?? ''),
      );
      // Bars and lines are paired by index, which works when there are equally many. Frames
      // without percentages, as during the preparation, are skipped, so neighbouring entries in
      // the list need not be neighbouring frames on screen.
      if (bars.length > 0 && bars.length === lines.length) {
        frames.push(
          bars.map((bar, index) => {
            // The same arithmetic as in barFill, repeated because code running in the page cannot
            // call a helper of the test module.
            const track = bar.getBoundingClientRect();
            const fill = bar.querySelector('[data-testid="progress-bar-fill"]')?.getBoundingClientRect();
            const filled = fill ? Math.max(0, Math.min(fill.right, track.right) - track.left) : 0;
            return {
              fill: filled / track.width,
              percent: Number(/(\d+)%/.exec(lines[index].textContent!)![1]),
            };
          }),
        );
      }
      // Requested again even when the frame was skipped, so sampling can begin before the download
      // and pick it up once percentages appear.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return () => page.evaluate(() => (window as unknown as { quarnBarFrames: BarSample[][] }).quarnBarFrames);
}

for (const [layout, size] of layouts) {
  test.describe(`${layout}, optional update`, () => {
    test.use({
      serviceOptions: {
        // Announced as `npm run serve -- --update` does, so the download passes the app's integrity check.
        update: {
          version: '2.0.0',
          notes: 'Исправления и ускорение',
          packageSize: PACKAGE_SIZE,
          announceSha256: true,
        },
      },
    });

    test('the prompt opens once per version; "Позже" leaves the banner', async ({ page, service }) => {
      await openApp(page, size);
      const title = promptTitle(page, 'Доступна новая версия');
      await expect(title).toBeVisible();
      // One match in the prompt and one in the layout's banner; once the prompt is closed the
      // count drops to 1.
      await expect(page.getByText('Доступна новая версия 2.0.0')).toHaveCount(2);
      await expect(page.getByText('Исправления и ускорение').first()).toBeVisible();
      await snap(page, `${layout}-optional-prompt`);
      await page.getByRole('button', { name: 'Позже' }).click();
      await expect(title).toBeHidden();
      await expect(page.getByText('Доступна новая версия 2.0.0')).toHaveCount(1);

      // A refresh with the same version: no new prompt.
      const manifest = '/desktop-api/update/manifest';
      const before = service.server.hits(manifest);
      await page.getByRole('button', { name: 'Обновить' }).first().click();
      // Waiting for a new manifest request proves that the refresh reached the service; without it
      // the check below could pass before anything had been asked.
      await expect.poll(() => service.server.hits(manifest)).toBeGreaterThan(before);
      // toBeHidden passes at once while no prompt is there, so a late one needs time to appear
      // first.
      await page.waitForTimeout(700);
      await expect(title).toBeHidden();

      // Another version after a refresh: a prompt for it.
      await service.stopService();
      await service.startService({ update: { version: '2.1.0', packageSize: 1024 } });
      await page.getByRole('button', { name: 'Обновить' }).first().click();
      await expect(title).toBeVisible();
      await expect(page.getByText('Доступна новая версия 2.1.0')).toHaveCount(2);
    });

    test('"Скачать" shows the progress to completion; "Установить" offers the stored file', async ({
      page,
    }) => {
      await downloadFromPrompt(page, size);
      await snap(page, `${layout}-downloaded`);

      // The prompt and the layout's banner both offer the package now.
      await expect(page.getByRole('button', { name: 'Скачать заново' })).toHaveCount(2);
      const install = page.getByRole('button', { name: 'Установить' }).last();
      await expect(install).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Позже' })).toBeEnabled();

      // The wait is set up before the click, since a download event fired earlier would be missed.
      const offered = page.waitForEvent('download');
      await install.click();
      const download = await offered;
      expect(download.suggestedFilename()).toBe('quarn-2.0.0.apk');
      // path() resolves once the browser has finished the download, so the file read here is
      // complete.
      const saved = await readFile(await download.path());
      expect(saved.length).toBe(PACKAGE_SIZE);
      // "Установить" leaves the prompt open.
      await expect(promptTitle(page, 'Доступна новая версия')).toBeVisible();
    });

    test('while the package downloads, bar, status line and buttons stack without overlapping', async ({
      page,
      service,
    }) => {
      // The transfer stops at 34 % and stays there.
      service.server.setFault('/downloads/quarn-2.0.0.apk', {
        stallAfterBytes: Math.round(PACKAGE_SIZE * 0.34),
      });
      await openApp(page, size);
      await expect(promptTitle(page, 'Доступна новая версия')).toBeVisible();
      await page.getByRole('button', { name: 'Скачать', exact: true }).last().click();
      const status = page.getByText('Скачиваем обновление... 34%', { exact: true });
      // Both copies must have reached 34 % before anything is measured; as the transfer is
      // stalled, the layout then holds still.
      await expect(status).toHaveCount(2);
      await snap(page, `${layout}-downloading`);

      // The layout's banner first, then the prompt's.
      for (const index of [0, 1]) {
        const bar = page.getByRole('progressbar').nth(index);
        // One index picks the bar, the status line and the buttons, which relies on banner and
        // prompt keeping the same order for all of them.
        await expectStacked(page, bar, status.nth(index), index);

        // Polled because the drawn width may settle after the text. Two digits allow a deviation
        // below 0.005, so roughly 0.335 to 0.345.
        await expect.poll(() => barFill(bar)).toBeCloseTo(0.34, 2);
        await expect(bar).toHaveAttribute('aria-valuemin', '0');
        await expect(bar).toHaveAttribute('aria-valuemax', '100');
        await expect(bar).toHaveAttribute('aria-valuenow', '34');
      }
    });

    test('the bar shows the number of its status line, at most a frame later', async ({ page, service }) => {
      // Slow enough for many frames to be drawn during the transfer.
      service.server.setFault('/downloads/quarn-2.0.0.apk', { paceMs: 25 });
      await openApp(page, size);
      await expect(promptTitle(page, 'Доступна новая версия')).toBeVisible();
      const samples = await sampleBarsEachFrame(page);
      await page.getByRole('button', { name: 'Скачать', exact: true }).last().click();
      await expect(page.getByText('Обновление скачано. Нажмите "Установить".')).toBeVisible({
        timeout: 30_000,
      });

      const frames = await samples();
      // Guards against an empty pass: the loop below would succeed with no frames, so more than
      // three must show a percentage strictly between 5 and 95.
      const measured = frames.filter((frame) => frame.some(({ percent }) => percent > 5 && percent < 95));
      expect(measured.length).toBeGreaterThan(3);
      for (let k = 1; k < frames.length; k++) {
        frames[k].forEach(({ fill, percent }, bar) => {
          // The first sampled frame has no predecessor, so the loop starts at 1; a bar missing
          // from the previous frame is compared with its own current number.
          const before = frames[k - 1][bar]?.percent ?? percent;
          // The bar may match this frame's number or the previous one. With 40 before and 44 now,
          // a fill of 0.40 gives a distance of 0 and passes, while 0.42 is 0.02 from both and
          // fails the 0.015 limit.
          const near = Math.min(Math.abs(fill - percent / 100), Math.abs(fill - before / 100));
          // The whole sample is compared instead of a bare boolean, so a failure names the frame,
          // the bar and both values.
          expect({ frame: k, bar, fill, percent, near: near <= 0.015 }).toMatchObject({ near: true });
        });
      }
    });

    test('"Позже" is disabled while the download runs; a tap outside still closes the prompt', async ({
      page,
      service,
    }) => {
      // Headers come late, so the download is still starting when we look.
      service.server.setFault('/downloads/quarn-2.0.0.apk', { delayMs: 2500, times: 1 });
      await openApp(page, size);
      await expect(promptTitle(page, 'Доступна новая версия')).toBeVisible();
      await page.getByRole('button', { name: 'Скачать', exact: true }).last().click();
      await expect(page.getByText('Подготовка загрузки...').first()).toBeVisible();
      await expect(page.getByRole('button', { name: 'Позже' })).toBeDisabled();
      for (const index of [0, 1]) {
        const preparing = page.getByText('Подготовка загрузки...', { exact: true }).nth(index);
        await expectStacked(page, page.getByRole('progressbar').nth(index), preparing, index);
      }
      // A point 4 pixels from the left and bottom edges, (4, 840) on the phone, lies outside the
      // prompt.
      await page.mouse.click(4, size.height - 4);
      await expect(promptTitle(page, 'Доступна новая версия')).toBeHidden();
      // The layout's banner carries on to completion.
      await expect(page.getByText('Обновление скачано. Нажмите "Установить".')).toBeVisible({
        timeout: 30_000,
      });
      // With the prompt closed, just the banner's buttons remain. These locators insist on a
      // single match, so a prompt still open would fail them too.
      await expect(page.getByRole('button', { name: 'Скачать заново' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Установить' })).toBeEnabled();
    });

    test('a package that answers 404 is reported and nothing is offered', async ({ page, service }) => {
      service.server.setFault('/downloads/quarn-2.0.0.apk', { status: 404, body: '' });
      await openApp(page, size);
      // Closing the prompt first leaves the banner's controls alone on the page, so the checks
      // below each find one element.
      await page.getByRole('button', { name: 'Позже' }).click();
      await page.getByRole('button', { name: 'Скачать', exact: true }).first().click();
      await expect(page.getByText('Не удалось скачать обновление: 404')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Скачать', exact: true })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Установить' })).toBeDisabled();
    });
  });

  test.describe(`${layout}, mandatory update`, () => {
    test.use({ serviceOptions: { update: { version: '3.0.0', mandatory: true, packageSize: 4096 } } });

    test('no "Позже" and no closing by a tap outside', async ({ page }) => {
      await openApp(page, size);
      const title = promptTitle(page, 'Обязательное обновление');
      await expect(title).toBeVisible();
      await expect(page.getByText('Доступна обязательная версия 3.0.0')).toHaveCount(2);
      await expect(page.getByRole('button', { name: 'Позже' })).toHaveCount(0);
      await snap(page, `${layout}-mandatory-prompt`);
      await page.mouse.click(4, size.height - 4);
      // The title is visible already, so without a pause the next check would pass before a
      // closing prompt had time to vanish.
      await page.waitForTimeout(500);
      await expect(title).toBeVisible();
    });
  });
}

test.describe('a package whose transfer breaks off at 30 % and at 60 %', () => {
  test.use({
    serviceOptions: {
      update: { version: '2.0.0', packageSize: PACKAGE_SIZE, announceSha256: true, cuts: [0.3, 0.6] },
    },
  });

  test('the download resumes twice and offers the whole package', async ({ page, service }) => {
    // The bytes the server hands out, kept to compare with the file saved at the end.
    const served = service.server.updatePackage()!;
    // Two pauses of the resumes, 1 s and 2 s, come on top of the transfer.
    await downloadFromPrompt(page, DESKTOP);

    // The browser drops what it held unread when a connection breaks, so the
    // resume asks for the rest from wherever the stored file ends.
    const path = '/downloads/quarn-2.0.0.apk';
    // The first request plus one for each of the two breaks.
    expect(service.server.hits(path)).toBe(3);
    // Range of the last request, the second resume. A missing or differently shaped header turns
    // into NaN, which fails the comparison with 0, and so does a restart at byte 0.
    const resumedFrom = Number(/^bytes=(\d+)-$/.exec(service.server.lastHeaders(path)?.range ?? '')?.[1]);
    expect(resumedFrom).toBeGreaterThan(0);
    expect(resumedFrom).toBeLessThanOrEqual(PACKAGE_SIZE * 0.6);
    // If-Range has to carry a quoted strong entity tag; a weak one, starting with W/, does not
    // match.
    expect(service.server.lastHeaders(path)?.['if-range']).toMatch(/^"[\w-]+"$/);

    const offered = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Установить' }).last().click();
    const saved = await readFile(await (await offered).path());
    // Equal digests show that the pieces were joined with no gap, overlap or changed byte, which a
    // check of the length alone could not.
    expect(createHash('sha256').update(saved).digest('hex')).toBe(
      createHash('sha256').update(served).digest('hex'),
    );
  });
});
