import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

import { isCompressible } from './compress';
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

async function fileAt(path: string): Promise<StaticFile | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

type StaticFile = { path: string; size: number; mtimeMs: number };

/**
 * Files the build names by their content (a hash in the name): a new build
 * gets new names, so a browser may keep these for good. index.html and other
 * fixed names must be asked for again every time.
 */
function isHashedName(path: string): boolean {
  return path.startsWith('/_expo/static/') || /[.-][0-9a-f]{20,64}\.[a-z0-9]+$/i.test(path);
}

// Compressible files are read whole once per version and kept, so their gzip form is made once too.
const CACHE_LIMIT = 64 * 1024 * 1024;
const cached = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();
let cachedBytes = 0;

async function bodyOf(file: StaticFile): Promise<Buffer> {
  const known = cached.get(file.path);
  if (known && known.mtimeMs === file.mtimeMs && known.size === file.size) return known.body;
  const body = await readFile(file.path);
  if (known) cachedBytes -= known.size;
  if (cachedBytes + body.length > CACHE_LIMIT) {
    cached.clear();
    cachedBytes = 0;
  }
  cached.set(file.path, { mtimeMs: file.mtimeMs, size: body.length, body });
  cachedBytes += body.length;
  return body;
}

async function send(ctx: Ctx, file: StaticFile): Promise<RouteResult> {
  const { res } = ctx;
  const type = TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
  const headers = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': isHashedName(ctx.path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (isCompressible(type)) return { status: 200, headers, body: await bodyOf(file) };
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.statusCode = 200;
  res.setHeader('Content-Length', file.size);
  if (ctx.req.method === 'HEAD') {
    res.end();
    return STREAMED;
  }
  createReadStream(file.path)
    .on('error', () => res.destroy())
    .pipe(res);
  return STREAMED;
}
