/**
 * Addresses that come from outside and end up in our pages or a Location
 * header: where to return after signing in, and links from catalog data.
 */

// C0 controls, DEL and C1 controls: browsers drop some of them while parsing
// an address (a tab between two slashes makes "//"), so none may appear at all.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * A path of this site to return to after signing in, percent-encoded so it
 * fits a Location header; null for anything that could lead elsewhere.
 */
export function safeLocalPath(next: string | null, origin: string): string | null {
  if (!next || CONTROL.test(next) || !/^\/(?![/\\])/.test(next) || next.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(next, origin);
  } catch {
    return null;
  }
  return url.origin === new URL(origin).origin ? `${url.pathname}${url.search}${url.hash}` : null;
}

/**
 * An address from catalog data for a link or picture of our pages: http and
 * https as they are, anything without a scheme as a path of this site, and
 * nothing else (a `javascript:` link would run in our origin).
 */
export function safeCatalogLink(value: unknown, origin: string): string | null {
  if (typeof value !== 'string' || value.trim() === '' || CONTROL.test(value)) return null;
  let absolute: URL | null = null;
  try {
    absolute = new URL(value);
  } catch {
    // No scheme: a relative address.
  }
  if (absolute) return absolute.protocol === 'http:' || absolute.protocol === 'https:' ? absolute.href : null;
  let local: URL;
  try {
    local = new URL(`/${value.replace(/^[/\\]+/, '')}`, origin);
  } catch {
    return null;
  }
  return local.origin === new URL(origin).origin ? `${local.pathname}${local.search}${local.hash}` : null;
}
