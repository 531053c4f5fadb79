/**
 * What checking the update package's SHA-256 costs. A 50 MB package comes
 * over loopback, paced to a fast phone link, through the app's own transfer,
 * with and without the incremental native hash. The target counts the hash's
 * whole JS-thread time against that download, as if none of it overlapped
 * the waits for the network (on the device most of it does). Android's native
 * hash is OpenSSL behind JSI; here the same OpenSSL is reached through
 * node:crypto, whose Hash it mirrors. The web hashes the finished file with
 * WebCrypto, measured on its own.
 *
 * The TypeScript hash's figures come from `hashWork.ts`, which an engine
 * without Node's APIs (Hermes, as on Android) can run as it is.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PIECE_BYTES, scriptHashFigures } from './hashWork';
import { median } from './timing';
import { createFetchHttp } from '../src/platform/fetchHttp';
import { sha256Hex } from '../src/platform/hasher.web';
import { createScriptHasher, streamHasher } from '../src/platform/streamHasher';
import type { FileSystem, Hasher } from '../src/platform/types';
import { TRANSFER_TIMING, transferPackage } from '../src/update/transfer';

const PACKAGE_BYTES = 50 * 1024 * 1024;
/** A fast phone link (320 Mbit/s); on a slower one the hash's share is smaller still. */
const LINK_BYTES_PER_S = 40 * 1024 * 1024;
const ROUNDS = 3;
/** The hash may add at most this share to the download. */
const MAX_OVERHEAD = 0.1;
/** A frame at 60 Hz: no piece's hash may hold the JS thread longer. */
const FRAME_MS = 16;
const TICK_MS = 10;

const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Serves `bytes` at the link's pace: each tick sends what the link would have carried by then. */
async function startPacedHost(bytes: Uint8Array): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': String(bytes.length), ETag: '"bench"' });
    const start = now();
    let sent = 0;
    const tick = () => {
      const due = Math.min(bytes.length, Math.floor(((now() - start) / 1000) * LINK_BYTES_PER_S));
      if (due > sent) res.write(bytes.subarray(sent, due));
      sent = due;
      if (sent < bytes.length) setTimeout(tick, TICK_MS);
      else res.end();
    };
    tick();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/package.apk`, server };
}

/** The file is of no interest here: each variant writes the same bytes, so none are kept. */
const discarding: FileSystem = {
  documentsDirectory: async () => '/bench',
  childPath: (directory, name) => `${directory}/${name}`,
  directoryExists: async () => true,
  createDirectory: async () => undefined,
  openForWrite: async () => ({ write: () => undefined, close: async () => undefined }),
  openForAppend: async () => ({ write: () => undefined, close: async () => undefined }),
};

/** The hash's own cost: the whole package in pieces, with the longest piece. */
function hashCost(hasher: Hasher, bytes: Uint8Array): { ms: number; longestPieceMs: number } {
  let longestPieceMs = 0;
  const start = now();
  for (let offset = 0; offset < bytes.length; offset += PIECE_BYTES) {
    const before = now();
    hasher.update(bytes.subarray(offset, offset + PIECE_BYTES));
    longestPieceMs = Math.max(longestPieceMs, now() - before);
  }
  return { ms: now() - start, longestPieceMs };
}

const variants: { name: string; hasher: (() => Hasher) | null }[] = [
  { name: 'none', hasher: null },
  { name: 'native', hasher: () => streamHasher(createHash('sha256')) },
];

export async function run(): Promise<Record<string, number | string | boolean>> {
  const bytes = new Uint8Array(PACKAGE_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2_654_435_761) >>> 24;
  const expected = createHash('sha256').update(bytes).digest('hex');
  const host = await startPacedHost(bytes);
  const times = new Map<string, number[]>(variants.map(({ name }) => [name, []]));
  try {
    // Interleaved, so a slow phase of the machine hits all alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const variant of variants) {
        const start = now();
        const hasher = await transferPackage({
          client: createFetchHttp(),
          files: discarding,
          url: host.url,
          path: '/bench/package.apk',
          createHasher: variant.hasher,
          timing: TRANSFER_TIMING,
          onProgress: () => undefined,
        });
        const digest = await hasher?.digestHex();
        times.get(variant.name)!.push(now() - start);
        if (digest !== undefined && digest !== expected) throw new Error(`${variant.name}: wrong digest`);
      }
    }
  } finally {
    host.server.closeAllConnections();
    await new Promise((done) => host.server.close(done));
  }
  const [plain, native] = variants.map(({ name }) => median(times.get(name)!));
  const nativeCost = hashCost(streamHasher(createHash('sha256')), bytes);
  const scriptCost = hashCost(createScriptHasher(), bytes);
  const nativeShare = nativeCost.ms / plain;
  const webTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = now();
    await sha256Hex(bytes.buffer);
    webTimes.push(now() - start);
  }
  const v8 = scriptHashFigures(now, 16);

  return {
    'package (MB)': PACKAGE_BYTES / 1e6,
    'link (MB/s)': LINK_BYTES_PER_S / 1e6,
    'download, no hash (ms, median)': plain,
    'download, native hash (ms, median)': native,
    'native hash of the package (ms)': nativeCost.ms,
    'native hash, share of the download (%)': nativeShare * 100,
    'native hash adds at most 10 %': nativeShare <= MAX_OVERHEAD,
    'native hash, longest 64 KB piece (ms)': nativeCost.longestPieceMs,
    'native hash: no piece over 16 ms': nativeCost.longestPieceMs <= FRAME_MS,
    'TypeScript hash of the package, V8 (ms)': scriptCost.ms,
    'TypeScript hash, share of the download, V8 (%)': (scriptCost.ms / plain) * 100,
    'TypeScript hash on V8 (MB/s)': v8.mbPerSecond,
    'TypeScript hash on V8, longest 64 KB piece (ms)': v8.longestPieceMs,
    'WebCrypto over the finished file (ms, median)': median(webTimes),
  };
}
