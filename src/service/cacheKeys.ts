// Where the stored answers and what is kept beside them live in the store.

export function cacheKey(name: string): string {
  return `quarn.cache.${name}`;
}

export function cacheTimeKey(name: string): string {
  return `quarn.cache_time.${name}`;
}

/** The service's validator (ETag) of the stored answer's text, sent back to ask whether it is still current. */
export function validatorKey(name: string): string {
  return `quarn.cache_etag.${name}`;
}

/**
 * Where the stored answer's text may be cut for parsing it in steps (see
 * `parseJsonObjectInSteps`), and the heads of its tree's elements, which
 * let it be read without a parse (see `treeOfHeads`).
 */
export function cutsKey(name: string): string {
  return `quarn.cache_cuts.${name}`;
}
