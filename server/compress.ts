import { constants, createGzip, gzip, type Gzip } from 'node:zlib';

/**
 * gzip for the demo host's answers. Text compresses several times over;
 * pictures, fonts in woff form and the update package are compressed
 * already or must keep their byte counts (progress, ranges), so only the
 * types below are ever encoded.
 */

const COMPRESSIBLE = [
  /^text\//,
  /^application\/(json|javascript|manifest\+json|wasm)\b/,
  /^image\/(svg\+xml|x-icon)\b/,
  /^font\/(ttf|otf)\b/,
];

export function isCompressible(contentType: string): boolean {
  const type = contentType.trim().toLowerCase();
  return COMPRESSIBLE.some((pattern) => pattern.test(type));
}

/** Whether Accept-Encoding allows gzip: named (or "*") with a weight above zero. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let gzipWeight: number | null = null;
  let anyWeight: number | null = null;
  for (const part of text.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    const weight = q === undefined ? 1 : Number(q);
    if (coding === 'gzip' || coding === 'x-gzip') gzipWeight = weight;
    else if (coding === '*') anyWeight = weight;
  }
  return (gzipWeight ?? anyWeight ?? 0) > 0;
}

// The same body object (the catalog, a file of the build) is compressed once.
const packedBodies = new WeakMap<Buffer, Promise<Buffer>>();

/** The body compressed off the main thread; repeated calls with one buffer share the work. */
export function gzipped(body: Buffer): Promise<Buffer> {
  let packed = packedBodies.get(body);
  if (!packed) {
    packed = new Promise((done, fail) => gzip(body, (error, result) => (error ? fail(error) : done(result))));
    packedBodies.set(body, packed);
  }
  return packed;
}

/** A streaming compressor for bodies that pass through once (the relay); fast over small. */
export function gzipStream(): Gzip {
  // A sync flush per piece keeps a slow body flowing to the page as it arrives.
  return createGzip({ level: constants.Z_BEST_SPEED, flush: constants.Z_SYNC_FLUSH });
}
