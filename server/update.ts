import { createHash } from 'node:crypto';

import type { Ctx, Reply, RouteResult } from './http';
import { json } from './http';
import type { UpdateOptions } from './options';

const DEFAULT_PACKAGE_SIZE = 2 * 1024 * 1024;

export function packagePath(version: string): string {
  return `/downloads/quarn-${encodeURIComponent(version)}.apk`;
}

/** The update manifest and the package it names, both from the server's settings. */
export class Updates {
  private bytes: Buffer | null = null;

  constructor(private readonly update: UpdateOptions | undefined) {}

  route(ctx: Ctx): RouteResult {
    if (ctx.path === '/desktop-api/update/manifest') return json(200, this.manifest());
    const match = /^\/downloads\/quarn-(.+)\.apk$/.exec(ctx.path);
    if (!match || !this.update || decodeURIComponent(match[1]) !== this.update.version) return null;
    return this.download();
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
    if (update.announceSha256) manifest.sha256 = createHash('sha256').update(this.package()).digest('hex');
    return manifest;
  }

  private download(): Reply {
    return {
      status: 200,
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': `attachment; filename="quarn-${this.update!.version.replace(/[^\w.-]/g, '_')}.apk"`,
      },
      body: this.package(),
      chunked: this.update!.chunked ?? false,
    };
  }

  /** Stand-in package bytes: a zip signature, then bytes fixed by the version. */
  private package(): Buffer {
    if (this.bytes) return this.bytes;
    const size = this.update!.packageSize ?? DEFAULT_PACKAGE_SIZE;
    const bytes = Buffer.alloc(size);
    let block = createHash('sha256').update(`quarn-apk:${this.update!.version}`).digest();
    for (let at = 0; at < size; at += block.length) {
      block.copy(bytes, at);
      block = createHash('sha256').update(block).digest();
    }
    Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0);
    this.bytes = bytes;
    return bytes;
  }
}
