/**
 * Measures, as drawn, the contrast of every text and icon on the page against
 * what lies behind it (WCAG AA: 4.5:1 for text, 3:1 for large text and for
 * icons). The page reports colours; the ratio is the app's own formula.
 */
import type { Page } from '@playwright/test';

import { contrastRatio } from '../../src/theme/contrast';

type Rgba = [number, number, number, number];

type Sample = {
  text: string;
  /** 'icon' for a glyph of an icon font. */
  kind: 'text' | 'large' | 'icon';
  fg: Rgba;
  /** The backgrounds under it, topmost first, down to the first opaque one. */
  layers: Rgba[];
};

export type Measured = { text: string; ratio: number; needed: number };

/** Everything readable that is visible and not disabled, with the colours it is drawn in. */
function samplesOnPage(): Sample[] {
  const parse = (color: string, opacity: number): Rgba => {
    const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
    return [r, g, b, a * opacity];
  };
  const opacityOf = (element: Element | null): number => {
    let opacity = 1;
    for (let node = element; node !== null; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  };
  const disabled = (element: Element) =>
    element.closest('[aria-disabled="true"], button:disabled, input:disabled') !== null;
  const samples: Sample[] = [];
  const measure = (element: HTMLElement, text: string, rect: DOMRect, color: string) => {
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return;
    const stack = document.elementsFromPoint(x, y);
    const at = stack.findIndex((candidate) => candidate === element || element.contains(candidate));
    if (at === -1) return;
    // Under something with a colour of its own (a dialog's backdrop over the
    // page): not there to be read while it lies over it.
    const covered = stack
      .slice(0, at)
      .some((above) => !element.contains(above) && parse(getComputedStyle(above).backgroundColor, 1)[3] > 0);
    if (covered) return;
    const layers: Rgba[] = [];
    for (const below of stack.slice(at)) {
      const layer = parse(getComputedStyle(below).backgroundColor, opacityOf(below));
      if (layer[3] === 0) continue;
      layers.push(layer);
      if (layer[3] >= 1) break;
    }
    const style = getComputedStyle(element);
    const size = parseFloat(style.fontSize);
    const heavy = Number(style.fontWeight) >= 700 || /Bold|Black/.test(style.fontFamily);
    const kind = /material/i.test(style.fontFamily)
      ? 'icon'
      : size >= 24 || (size >= 18.66 && heavy)
        ? 'large'
        : 'text';
    samples.push({ text, kind, fg: parse(color, opacityOf(element)), layers });
  };

  const walker = document.createTreeWalker(
    document.getElementById('root') ?? document.body,
    NodeFilter.SHOW_TEXT,
  );
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const element = node.parentElement;
    if (text === '' || element === null || disabled(element)) continue;
    if (getComputedStyle(element).visibility === 'hidden') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getClientRects()[0];
    if (rect === undefined || rect.width === 0 || rect.height === 0) continue;
    measure(element, text, rect, getComputedStyle(element).color);
  }
  for (const input of Array.from(document.querySelectorAll('input'))) {
    if (disabled(input) || input.getClientRects().length === 0) continue;
    const shown = input.value !== '' ? input.value : input.placeholder;
    if (shown === '') continue;
    const color = getComputedStyle(input, input.value !== '' ? null : '::placeholder').color;
    measure(input, shown, input.getBoundingClientRect(), color);
  }
  return samples;
}

const over = (top: Rgba, ground: [number, number, number]): [number, number, number] =>
  [0, 1, 2].map((i) => top[i] * top[3] + ground[i] * (1 - top[3])) as [number, number, number];

const hex = (rgb: [number, number, number]) =>
  `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;

/** Contrast of every readable thing on the page, with the ratio it needs. */
export async function measureContrast(page: Page): Promise<Measured[]> {
  const samples = await page.evaluate(samplesOnPage);
  return samples.map(({ text, kind, fg, layers }) => {
    // The page itself is white under everything.
    const ground = layers.reduceRight<[number, number, number]>(
      (below, layer) => over(layer, below),
      [255, 255, 255],
    );
    const ratio = contrastRatio(hex(over(fg, ground)), hex(ground));
    return { text, ratio: Math.round(ratio * 100) / 100, needed: kind === 'text' ? 4.5 : 3 };
  });
}

/** The measurements that fall short, as "text: ratio < needed". */
export function shortfalls(measured: Measured[]): string[] {
  return measured
    .filter(({ ratio, needed }) => ratio < needed)
    .map(({ text, ratio, needed }) => `${text}: ${ratio} < ${needed}`);
}
