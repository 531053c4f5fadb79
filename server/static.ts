import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

import { type Ctx, json, type RouteResult, STREAMED } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** Paths of the service itself: never answered with the web app's index page. */
const SERVICE_PREFIXES = [
  '/desktop-api/',
  '/catalog/',
  '/account/',
  '/checkout/',
  '/files/',
  '/downloads/',
  '/images/',
  '/firmware/',
  '/__relay',
];

export function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
}

/**
 * Serves the web build: its files by path, and index.html for any other
 * page path so the app's own routes survive a reload.
 */
export async function serveStatic(ctx: Ctx, root: string): Promise<RouteResult> {
  if (ctx.req.method !== 'GET' && ctx.req.method !== 'HEAD') return null;
  const base = resolve(root);
  let relative: string;
  try {
    relative = decodeURIComponent(ctx.path);
  } catch {
    return json(400, { error: 'Некорректный адрес' });
  }
  if (relative.includes('\0')) return json(400, { error: 'Некорректный адрес' });
  const target = resolve(base, `.${relative}`);
  if (target !== base && !target.startsWith(base + sep)) return json(404, { error: 'Не найдено' });

  const file = (await fileAt(target)) ?? (await fileAt(join(target, 'index.html')));
  if (file) return send(ctx, file);
  if (isServicePath(ctx.path) || extname(relative) !== '') return null;
  const index = await fileAt(join(base, 'index.html'));
  return index ? send(ctx, index) : null;
}

async function fileAt(path: string): Promise<{ path: string; size: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size } : null;
  } catch {
    return null;
  }
}

function send(ctx: Ctx, file: { path: string; size: number }): RouteResult {
  const { res } = ctx;
  res.statusCode = 200;
  res.setHeader('Content-Type', TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream');
  res.setHeader('Content-Length', file.size);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // Bundles carry a content hash in their names; the page itself must always be fresh.
  res.setHeader(
    'Cache-Control',
    ctx.path.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  if (ctx.req.method === 'HEAD') {
    res.end();
    return STREAMED;
  }
  createReadStream(file.path)
    .on('error', () => res.destroy())
    .pipe(res);
  return STREAMED;
}
