/*
 * Checks that both catalog builders yield well-formed trees and that priceOf reads back the prices
 * written into subtitles. The builders return nested trees, so flatten turns each into a plain
 * list that can be counted and filtered. The sample tree is built once, while its describe block
 * is collected, and its tests only read it; generated trees are built inside each test.
 */
import { type CatalogNode, generateCatalog, priceOf, sampleCatalog } from './catalog';

function flatten(nodes: CatalogNode[]): CatalogNode[] {
  return nodes.flatMap((node) => [node, ...flatten(node.children ?? [])]);
}

describe('the sample catalog', () => {
  const nodes = flatten(sampleCatalog('http://127.0.0.1:8787').tree);
  const versions = nodes.filter((node) => node.type === 'version');

  it('has a few hundred nodes with unique ids, firmware versions as leaves', () => {
    expect(nodes.length).toBeGreaterThan(200);
    expect(nodes.length).toBeLessThan(1000);
    // Groups have string ids and versions numeric ones; String makes 100001 and "100001" count as
    // the same id.
    expect(new Set(nodes.map((node) => String(node.id))).size).toBe(nodes.length);
    expect(versions.every((node) => !node.children?.length)).toBe(true);
    // An empty children list has length 0, so a parent without children fails here too.
    expect(nodes.filter((node) => node.type !== 'version').every((node) => node.children?.length)).toBe(true);
  });

  it('offers every form of buy link and no download addresses', () => {
    const links = versions.flatMap((node) => (node.buy_url ? [node.buy_url] : []));
    expect(links.some((url) => url.startsWith('/checkout/'))).toBe(true);
    expect(links.some((url) => url.startsWith('checkout/'))).toBe(true);
    expect(links.some((url) => url.startsWith('http://127.0.0.1:8787/checkout/'))).toBe(true);
    expect(links.some((url) => url.includes('app_source='))).toBe(true);
    expect(versions.some((node) => !node.buy_url)).toBe(true);
    expect(nodes.some((node) => node.download_url !== undefined)).toBe(false);
  });

  it('prices every item for sale in its subtitle', () => {
    const forSale = versions.filter((node) => node.buy_url);
    // A subtitle without a price gives null, which counts as 0 and fails.
    expect(forSale.every((node) => (priceOf(node.subtitle) ?? 0) > 0)).toBe(true);
    expect(versions.some((node) => node.description?.includes('\n'))).toBe(true);
  });
});

it.each([
  ['1 490 ₽', 1490],
  ['12\u00a0990 ₽', 12990],
  ['490 ₽', 490],
  ['Оплачен · 4 490 ₽', 4490],
  ['Нет в продаже', null],
  [undefined, null],
])('priceOf(%j) is %j', (subtitle, price) => {
  expect(priceOf(subtitle)).toBe(price);
});

describe('generateCatalog', () => {
  // A complete maker holds 449 nodes, so 449 ends exactly on one and 450 starts a second that has
  // no models.
  it.each([1, 10, 449, 450, 5000])('gives exactly %i nodes with unique ids', (size) => {
    const nodes = flatten(generateCatalog(size).tree);
    expect(nodes).toHaveLength(size);
    expect(new Set(nodes.map((node) => String(node.id))).size).toBe(size);
  });

  it('gives the same catalog every time', () => {
    expect(JSON.stringify(generateCatalog(2000))).toBe(JSON.stringify(generateCatalog(2000)));
  });
});
