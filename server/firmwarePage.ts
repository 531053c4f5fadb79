import type { CatalogNode } from './catalog';
import { escapeHtml, html, type Reply } from './http';
import { safeCatalogLink } from './links';
import { page } from './pages';

/**
 * A node's page on the site, built from catalog data, which the service
 * does not trust: texts of the wrong kind are left out, links are only
 * http(s) or our own paths.
 */
export function firmwarePage(node: CatalogNode, ancestors: string[], origin: string): Reply {
  const name = textOf(node.name);
  if (name === null) return badCatalogData();
  const picture = safeCatalogLink(node.image ?? node.logo, origin);
  const buyLink = safeCatalogLink(node.buy_url, origin);
  const subtitle = textOf(node.subtitle);
  const description = textOf(node.description);
  return html(
    200,
    page(
      name,
      `${ancestors.length ? `<p class="muted">${escapeHtml(ancestors.join(' / '))}</p>` : ''}
${picture ? `<img src="${escapeHtml(picture)}" alt="" style="max-width:100%">` : ''}
${subtitle ? `<p class="price">${escapeHtml(subtitle)}</p>` : ''}
${description ? `<pre>${escapeHtml(description)}</pre>` : ''}
${buyLink ? `<p><a href="${escapeHtml(buyLink)}">Купить</a></p>` : ''}`,
    ),
  );
}

/** A text of catalog data as pages show it: numbers in their decimal form, any other kind as none. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** A node the pages cannot show: its name is not a text. */
export function badCatalogData(): Reply {
  return html(400, page('Ошибка в данных каталога', '<p>Эту запись каталога нельзя показать.</p>'));
}
