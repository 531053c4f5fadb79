/**
 * The light theme's faces: every weight drawn with its own Roboto face (none
 * emboldened by the browser), all of them loaded before the first text shows.
 */
import type { Locator, Page } from '@playwright/test';

import { DESKTOP, expect, openApp, test } from './fixtures';

const FACES = [
  'Roboto_400Regular',
  'Roboto_500Medium',
  'Roboto_700Bold',
  'Roboto_800ExtraBold',
  'Roboto_900Black',
];

/** Watches from the page's first moment: the state of every face when the first text appears. */
async function watchFirstText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { text: '', faces: [] as string[] };
    (window as unknown as { quarnFirstText: typeof seen }).quarnFirstText = seen;
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      const text = root?.innerText.trim() ?? '';
      if (text === '') return;
      seen.text = text.slice(0, 40);
      document.fonts.forEach((face) => seen.faces.push(`${face.family.replace(/"/g, '')} ${face.status}`));
      observer.disconnect();
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { subtree: true, childList: true, characterData: true }),
    );
  });
}

/** Family and weight the browser draws an element's text with. */
function fontOf(element: Locator): Promise<string> {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    return `${style.fontFamily.replace(/"/g, '')} ${style.fontWeight}`;
  });
}

test.describe('fonts', () => {
  test('an offline first start draws its first text with every face already loaded', async ({
    page,
    service,
  }) => {
    await service.stopService();
    await watchFirstText(page);
    await openApp(page, DESKTOP);
    await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
    const first = await page.evaluate(
      () => (window as unknown as { quarnFirstText: { text: string; faces: string[] } }).quarnFirstText,
    );
    expect(first.text).not.toBe('');
    for (const face of FACES) expect(first.faces).toContain(`${face} loaded`);
    expect(first.faces.filter((face) => !face.endsWith(' loaded'))).toEqual([]);
    expect(await fontOf(page.getByText('Повторить', { exact: true }))).toBe('Roboto_500Medium 400');
  });

  test('each weight is drawn with its own face, never emboldened', async ({ page }) => {
    await openApp(page, DESKTOP);
    await expect(page.getByText('Навигация')).toBeVisible();
    await page.getByText('Россия · 4 модели').click();
    const text = (shown: string) => page.getByText(shown, { exact: true });
    expect({
      // The app bar comes first on the page, then the tree, then the listing.
      'app title (900)': await fontOf(text('Quarn').first()),
      'tree name (700)': await fontOf(text('Kia').first()),
      'row name (800)': await fontOf(text('Kia').last()),
      'tree heading (800)': await fontOf(text('Навигация')),
      'row subtitle (400)': await fontOf(text('Корея · 4 модели').first()),
      'button (500)': await fontOf(text('Открыть').first()),
      'details name (900)': await fontOf(text('LADA').last()),
    }).toEqual({
      'app title (900)': 'Roboto_900Black 400',
      'tree name (700)': 'Roboto_700Bold 400',
      'row name (800)': 'Roboto_800ExtraBold 400',
      'tree heading (800)': 'Roboto_800ExtraBold 400',
      'row subtitle (400)': 'Roboto_400Regular 400',
      'button (500)': 'Roboto_500Medium 400',
      'details name (900)': 'Roboto_900Black 400',
    });
    // Nowhere on the page does the browser embolden a face: every text asks for the weight of its face.
    const emboldened = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#root *'))
        .filter((element) =>
          Array.from(element.childNodes).some(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
          ),
        )
        .map((element) => getComputedStyle(element))
        .filter((style) => style.fontFamily.includes('Roboto_') && Number(style.fontWeight) > 500)
        .map((style) => `${style.fontFamily} ${style.fontWeight}`),
    );
    expect(emboldened).toEqual([]);
  });

  test('every font comes once, asked for by the page before its scripts run', async ({ page }) => {
    await openApp(page, DESKTOP);
    await expect(page.getByText('Навигация')).toBeVisible();
    const fonts = await page.evaluate(() => ({
      preloaded: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'))
        .map((link) => link.href)
        .sort(),
      fetched: performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(ttf|otf|woff2?)$/.test(entry.name))
        .map((entry) => `${(entry as PerformanceResourceTiming).initiatorType} ${entry.name}`)
        .sort(),
      drawn: (() => {
        const loaded: string[] = [];
        document.fonts.forEach((face) => {
          if (face.status === 'loaded') loaded.push(face.family.replace(/"/g, ''));
        });
        return loaded;
      })(),
    }));
    // A preload the face's rule does not match would leave a second fetch, by the style sheet.
    expect(fonts.fetched).toEqual(fonts.preloaded.map((href) => `link ${href}`));
    for (const face of [...FACES, 'material']) expect(fonts.drawn).toContain(face);
  });
});
