import { createHash } from 'node:crypto';

import type { Ctx, Reply, RouteResult } from './http';
import { json, strongETag } from './http';
import type { UpdateOptions } from './options';

const DEFAULT_PACKAGE_SIZE = 2 * 1024 * 1024;

export function packagePath(version: string): string {
  return `/downloads/quarn-${encodeURIComponent(version)}.apk`;
}

/** One published form of the package; a new one gets new validators. */
type Revision = { bytes: Buffer; etag: string; lastModified: number };

type Range = { start: number; end: number };

/**
 * The update manifest and the package it names, both from the server's
 * settings. The package is served with byte ranges so that a broken
 * download can resume; its ETag and Last-Modified let If-Range tell a
 * resume of the same bytes from one of a package published since.
 */
export class Updates {
  private revision: Revision | null = null;
  private revisions = 0;
  private lastModified: number | null = null;
  private transfers = 0;

  constructor(
    private readonly update: UpdateOptions | undefined,
    private readonly now: () => number,
  ) {}

  route(ctx: Ctx): RouteResult {
    if (ctx.path === '/desktop-api/update/manifest') return json(200, this.manifest());
    const match = /^\/downloads\/quarn-(.+)\.apk$/.exec(ctx.path);
    if (!match || !this.update || decodeURIComponent(match[1]) !== this.update.version) return null;
    return this.download(ctx, this.update);
  }

  /** The package as it is served now; null without an update. */
  currentPackage(): Buffer | null {
    return this.update ? this.current(this.update).bytes : null;
  }

  private manifest(): Record<string, unknown> {
    const { update } = this;
    // No update: an empty manifest, which the app reads as "nothing newer".
    if (!update) return {};
    const manifest: Record<string, unknown> = {
      version: update.version,
      download_url: update.downloadUrl ?? packagePath(update.version),
      mandatory: update.mandatory ?? false,
      notes: update.notes ?? null,
    };
    if (update.announceSha256) {
      manifest.sha256 = createHash('sha256').update(this.current(update).bytes).digest('hex');
    }
    return manifest;
  }

  private download(ctx: Ctx, update: UpdateOptions): Reply {
    const revision = this.current(update);
    const size = revision.bytes.length;
    const ranges = update.ranges ?? true;
    const headers: Record<string, string> = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="quarn-${update.version.replace(/[^\w.-]/g, '_')}.apk"`,
      ETag: revision.etag,
      'Last-Modified': new Date(revision.lastModified).toUTCString(),
    };
    if (ranges) headers['Accept-Ranges'] = 'bytes';
    const range = ranges && ctx.req.method === 'GET' ? requestedRange(ctx, revision) : null;
    if (range === 'unsatisfiable') {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, body: '' };
    }
    const start = range?.start ?? 0;
    const reply: Reply = {
      status: range ? 206 : 200,
      headers: range ? { ...headers, 'Content-Range': `bytes ${start}-${range.end}/${size}` } : headers,
      body: range ? revision.bytes.subarray(start, range.end + 1) : revision.bytes,
      chunked: update.chunked ?? false,
    };
    if (ctx.req.method !== 'GET') return reply;

    const transfer = this.transfers++;
    const cut = update.cuts?.[transfer];
    if (cut !== undefined) {
      const at = cut < 1 ? Math.floor(size * cut) : Math.floor(cut);
      reply.cutAfterBytes = Math.max(0, at - start);
    }
    // The bytes of this answer are taken; the next request sees the new package.
    if (transfer < (update.changeAfterTransfers ?? 0)) this.revision = null;
    return reply;
  }

  private current(update: UpdateOptions): Revision {
    if (this.revision) return this.revision;
    const bytes = packageBytes(update, this.revisions);
    // HTTP dates have whole seconds: each revision is dated at least a second after the one before.
    const second = Math.floor(this.now() / 1000) * 1000;
    const previous = this.lastModified ?? -Infinity;
    const lastModified = Math.max(second, previous + 1000);
    this.lastModified = lastModified;
    this.revisions++;
    this.revision = { bytes, etag: strongETag(bytes), lastModified };
    return this.revision;
  }
}

/**
 * The one range a request asks for and may have: null for the whole package
 * (no Range, a form we do not serve, several ranges, or an If-Range that no
 * longer matches), 'unsatisfiable' for a range that starts past the end.
 */
function requestedRange(ctx: Ctx, revision: Revision): Range | 'unsatisfiable' | null {
  const header = ctx.req.headers.range;
  if (typeof header !== 'string') return null;
  const ifRange = ctx.req.headers['if-range'];
  if (typeof ifRange === 'string' && !ifRangeMatches(ifRange, revision)) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const size = revision.bytes.length;
  if (match[1] === '') {
    // A suffix: the last N bytes.
    const length = Number(match[2]);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? Infinity : Number(match[2]);
  if (end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/** An entity tag must match strongly; a date must be the package's Last-Modified exactly. */
function ifRangeMatches(value: string, revision: Revision): boolean {
  const text = value.trim();
  if (text.startsWith('"') || text.startsWith('W/')) return text === revision.etag;
  const date = Date.parse(text);
  return !Number.isNaN(date) && date === revision.lastModified;
}

/** Stand-in package bytes: a zip signature, then bytes fixed by the version (and the revision after the first). */
function packageBytes(update: UpdateOptions, revision: number): Buffer {
  const size = update.packageSize ?? DEFAULT_PACKAGE_SIZE;
  const bytes = Buffer.alloc(size);
  const seed = revision === 0 ? `quarn-apk:${update.version}` : `quarn-apk:${update.version}#${revision}`;
  let block = createHash('sha256').update(seed).digest();
  for (let at = 0; at < size; at += block.length) {
    block.copy(bytes, at);
    block = createHash('sha256').update(block).digest();
  }
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0);
  return bytes;
}
