import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DOWNLOADED_MESSAGE } from './download';
import { CORRUPT_PACKAGE_MESSAGE, INTERRUPTED_MESSAGE, type TransferTiming } from './transfer';
import type { UpdateState } from './updateState';
import { startDemoServer } from '../../server';
import type { DemoServer, DemoServerOptions } from '../../server/options';
import { closedPort } from '../../server/testing';
import { makeShellFixture, type ShellFixture } from '../app/testing/shellFixture';
import { createFetchHttp } from '../platform/fetchHttp';
import { createRelayHttpClient } from '../platform/httpRelay.web';
import type { HttpClient, HttpResponse } from '../platform/types';
import { AppUpdateInfo } from '../service/records';
import type { Overlays } from '../shell/overlays';

const PACKAGE_SIZE = 256 * 1024;
const PACKAGE_PATH = '/downloads/quarn-2.4.1.apk';
const STORED_PATH = '/documents/updates/quarn-2.4.1.apk';

let server: DemoServer | null = null;
let rawServer: Server | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
  // A stalled answer keeps its connection open; close() alone would wait for it.
  rawServer?.closeAllConnections();
  await new Promise((done) => (rawServer ? rawServer.close(done) : done(undefined)));
  rawServer = null;
});

type Setup = ShellFixture & {
  info: AppUpdateInfo;
  server: DemoServer;
  progress: number[];
  /** The pauses before each resume, in order. */
  pauses: number[];
  /** The headers of every request of the download, in order. */
  requests: Record<string, string>[];
  updates: UpdateState;
  overlays: Overlays;
  /** A press of "Скачать" on the banner. */
  download(): Promise<void>;
};

type SetUpOptions = Partial<DemoServerOptions> & {
  /** The download client over the real transport (default: fetch). */
  client?: (origin: string) => HttpClient;
  /** Runs in each pause before a resume, after it is recorded. */
  duringPause?: (server: DemoServer) => Promise<void> | void;
  idleTimeoutMs?: number;
};

/** A client that records the headers of each request it passes on. */
function recording(client: HttpClient, requests: Record<string, string>[]): HttpClient {
  return {
    get(url, headers, options) {
      requests.push(headers);
      return client.get(url, headers, options);
    },
  };
}

async function setUp(update: DemoServerOptions['update'], options: SetUpOptions = {}): Promise<Setup> {
  const { client = () => createFetchHttp(), duringPause, idleTimeoutMs = 60_000, ...extra } = options;
  const started = await startDemoServer({ staticDir: null, ...extra, update });
  server = started;
  const manifest = await (await fetch(`${started.url}/desktop-api/update/manifest`)).json();
  const info = AppUpdateInfo.fromJson(manifest);
  const pauses: number[] = [];
  const requests: Record<string, string>[] = [];
  const transferTiming: TransferTiming = {
    retryDelaysMs: [1000, 2000, 4000],
    idleTimeoutMs,
    sleep: async (ms) => {
      pauses.push(ms);
      await duringPause?.(started);
    },
  };
  const fixture = makeShellFixture({
    baseUrl: started.url,
    update: info,
    http: recording(client(started.url), requests),
    transferTiming,
  });
  const progress: number[] = [];
  const { updates, overlays } = fixture.core;
  updates.subscribe(() => {
    if (updates.updateDownloading) progress.push(updates.updateProgress);
  });
  const download = () => updates.downloadUpdate(info);
  return { ...fixture, info, server: started, progress, pauses, requests, updates, overlays, download };
}

function packageBytes(setup: Setup, version = '2.4.1'): Uint8Array | undefined {
  return setup.files.files.get(`/documents/updates/quarn-${version}.apk`);
}

const sha256 = (bytes: Uint8Array | null | undefined) =>
  bytes ? createHash('sha256').update(bytes).digest('hex') : 'none';

function expectRising(progress: number[]): void {
  for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThanOrEqual(progress[i - 1]);
}

function expectFailedState(setup: Setup): void {
  const { updates } = setup;
  expect([updates.updateDownloading, updates.updateProgress, updates.downloadedUpdatePath]).toEqual([
    false,
    0,
    null,
  ]);
  expect(setup.files.openSinks.size).toBe(0);
}

/** A package host of the test's own making, for answers the demo service never gives. */
async function startRawHost(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  rawServer = createServer(handle);
  await new Promise<void>((done) => rawServer!.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(rawServer.address() as AddressInfo).port}`;
}

describe('downloadUpdate', () => {
  it('a response with a content length: progress rises to 1, the path is stored, the message shown', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { updates, overlays, download } = setup;
    await download();

    expect(updates.downloadedUpdatePath).toBe(STORED_PATH);
    expect(updates.updateDownloading).toBe(false);
    expect(updates.updateProgress).toBe(1);
    expect(overlays.message).toMatchObject({ text: DOWNLOADED_MESSAGE, durationMs: 4000 });
    expect(DOWNLOADED_MESSAGE).toBe('Обновление скачано. Нажмите "Установить".');
    expect(packageBytes(setup)?.length).toBe(PACKAGE_SIZE);
    expect(setup.files.openSinks.size).toBe(0);

    // One rebuild at the start with 0, then one per piece, never falling.
    expect(setup.progress[0]).toBe(0);
    expect(setup.progress.length).toBeGreaterThan(2);
    expectRising(setup.progress);
    expect(setup.progress[setup.progress.length - 1]).toBe(1);
  });

  it('a response without a content length: progress stays 0 until the end, then 1', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE, chunked: true });
    await setup.download();
    expect(setup.progress).toEqual([0]);
    expect(setup.updates.updateProgress).toBe(1);
    expect(packageBytes(setup)?.length).toBe(PACKAGE_SIZE);
  });

  it('404: the message names the status, nothing is stored, no file is opened', async () => {
    const setup = await setUp({ version: '2.4.1', downloadUrl: '/downloads/missing.apk' });
    const { overlays, download } = setup;
    await download();
    expect(overlays.message).toMatchObject({ text: 'Не удалось скачать обновление: 404', durationMs: 4000 });
    expectFailedState(setup);
    expect(setup.files.files.size).toBe(0);
    expect(setup.pauses).toEqual([]);
  });

  it.each([
    ['createDirectory', 'EACCES: permission denied'],
    ['openForWrite', 'ENOSPC: no space left on device'],
    ['write', 'EIO: i/o error'],
  ] as const)('a file system failure in %s: its own text, nothing stored', async (operation, text) => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    setup.files.directories.clear();
    setup.files.failNext(operation, new Error(text));
    await setup.download();
    expect(setup.overlays.message?.text).toBe(`Error: ${text}`);
    expect(setup.updates.downloadedUpdatePath).toBeNull();
    expect(setup.updates.updateDownloading).toBe(false);
    expect(setup.files.openSinks.size).toBe(0);
  });

  it('a version with "/" and "\\" lands directly in the updates directory', async () => {
    const setup = await setUp({ version: '3.0/beta\\1', packageSize: 1000 });
    await setup.download();
    expect(setup.updates.downloadedUpdatePath).toBe('/documents/updates/quarn-3.0_beta_1.apk');
    expect([...setup.files.files.keys()]).toEqual(['/documents/updates/quarn-3.0_beta_1.apk']);
  });

  it('creates the missing updates directory with its parents', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: 1000 });
    setup.files.directories.clear();
    await setup.download();
    expect(setup.files.directories).toEqual(new Set(['/documents', '/documents/updates']));
    expect(setup.updates.downloadedUpdatePath).toBe(STORED_PATH);
  });

  it('a second press while a download runs is ignored', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { download } = setup;
    const first = download();
    const second = download();
    await Promise.all([first, second]);
    expect(setup.server.hits(PACKAGE_PATH)).toBe(1);
    expect(packageBytes(setup)?.length).toBe(PACKAGE_SIZE);
  });

  it('"Скачать заново" clears the stored path at once and writes the same file anew', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { updates, download } = setup;
    await download();
    const first = packageBytes(setup);

    const again = download();
    expect([updates.updateDownloading, updates.updateProgress, updates.downloadedUpdatePath]).toEqual([
      true,
      0,
      null,
    ]);
    await again;
    expect(updates.downloadedUpdatePath).toBe(STORED_PATH);
    const second = packageBytes(setup);
    expect(sha256(second)).toBe(sha256(first));
    expect(second?.length).toBe(PACKAGE_SIZE);
  });

  it('an empty download address does nothing', async () => {
    const setup = await setUp({ version: '2.4.1', downloadUrl: '' });
    const before = setup.updates.version;
    await setup.download();
    expect(setup.updates.version).toBe(before);
    expect(setup.overlays.message).toBeNull();
  });

  it('sends none of the service session with the request', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: 1000 });
    setup.shell.inputs.api.cookies.set('quarn_session', 'secret');
    await setup.download();
    const headers = setup.server.lastHeaders(PACKAGE_PATH);
    expect(headers).toBeDefined();
    expect(headers?.cookie).toBeUndefined();
    expect(headers?.accept).not.toBe('application/json');
  });

  it('a package matching the announced sha256 is stored', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: 5000, announceSha256: true });
    expect(setup.info.sha256).toMatch(/^[0-9a-f]{64}$/);
    await setup.download();
    expect(setup.updates.downloadedUpdatePath).toBe(STORED_PATH);
  });

  it('a package that does not match the announced sha256 is not offered', async () => {
    const setup = await setUp(
      { version: '2.4.1', packageSize: 5000, announceSha256: true },
      { faults: { [PACKAGE_PATH]: { body: 'not the package' } } },
    );
    await setup.download();
    expect(setup.overlays.message?.text).toBe(CORRUPT_PACKAGE_MESSAGE);
    expectFailedState(setup);
  });

  it.each([
    ['too short', 'abc123'],
    ['not hexadecimal', 'z'.repeat(64)],
    ['empty', ''],
    ['a number', 42],
  ])('an announced sha256 that is %s fails the check and fetches nothing', async (_case, digest) => {
    const setup = await setUp({ version: '2.4.1', packageSize: 5000, announceSha256: true });
    const info = AppUpdateInfo.fromJson({
      version: '2.4.1',
      download_url: setup.info.downloadUrl,
      sha256: digest,
    });
    await setup.updates.downloadUpdate(info);
    expect(setup.overlays.message?.text).toBe(CORRUPT_PACKAGE_MESSAGE);
    expect(setup.updates.downloadedUpdatePath).toBeNull();
    expect(setup.server.hits(PACKAGE_PATH)).toBe(0);
  });

  it('once the shell has gone, the download ends without changing it or showing anything', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { updates, overlays, download } = setup;
    const unsubscribe = updates.subscribe(() => {
      if (updates.updateProgress > 0) updates.mounted = false;
    });
    await download();
    unsubscribe();
    expect(updates.updateDownloading).toBe(true);
    expect(updates.downloadedUpdatePath).toBeNull();
    expect(overlays.message).toBeNull();
    expect(setup.files.openSinks.size).toBe(0);
  });
});

describe('a broken transfer resumes', () => {
  const clients = [
    ['fetch', () => createFetchHttp()],
    // The web build's way: the upstream's 206, ETag and Content-Range come back in the relay's headers.
    ['the relay', (origin: string) => createRelayHttpClient(origin)],
  ] as const;

  it.each(clients)(
    'over %s: cut at 30 % and at 60 %, two resumes give the served package',
    async (_client, client) => {
      const setup = await setUp(
        { version: '2.4.1', packageSize: PACKAGE_SIZE, announceSha256: true, cuts: [0.3, 0.6] },
        { client },
      );
      const etag = (await fetch(`${setup.server.url}${PACKAGE_PATH}`, { method: 'HEAD' })).headers.get(
        'etag',
      );
      await setup.download();

      expect(setup.overlays.message?.text).toBe(DOWNLOADED_MESSAGE);
      expect(setup.updates.downloadedUpdatePath).toBe(STORED_PATH);
      expect(sha256(packageBytes(setup))).toBe(sha256(setup.server.updatePackage()));
      expect(setup.pauses).toEqual([1000, 2000]);
      expect(setup.requests).toEqual([
        {},
        { Range: `bytes=${Math.floor(PACKAGE_SIZE * 0.3)}-`, 'If-Range': etag },
        { Range: `bytes=${Math.floor(PACKAGE_SIZE * 0.6)}-`, 'If-Range': etag },
      ]);
      expectRising(setup.progress);
      // The progress carried on from the cuts instead of starting again.
      expect(setup.progress).toContainEqual(Math.floor(PACKAGE_SIZE * 0.3) / PACKAGE_SIZE);
      expect(setup.progress[setup.progress.length - 1]).toBe(1);
      expect(setup.files.openSinks.size).toBe(0);
    },
  );

  it('a package published anew between attempts answers whole: the file starts over and ends equal', async () => {
    const setup = await setUp({
      version: '2.4.1',
      packageSize: PACKAGE_SIZE,
      cuts: [0.5],
      changeAfterTransfers: 1,
    });
    const before = setup.server.updatePackage();
    await setup.download();

    expect(setup.updates.downloadedUpdatePath).toBe(STORED_PATH);
    const after = setup.server.updatePackage();
    expect(sha256(after)).not.toBe(sha256(before));
    expect(sha256(packageBytes(setup))).toBe(sha256(after));
    expect(setup.requests[1]).toHaveProperty('If-Range');
    // The bar waits at 50 % while the new package catches up.
    expectRising(setup.progress);
  });

  it('a server without ranges answers whole: the download restarts from zero and passes the digest', async () => {
    const setup = await setUp({
      version: '2.4.1',
      packageSize: PACKAGE_SIZE,
      announceSha256: true,
      ranges: false,
      cuts: [0.4],
    });
    await setup.download();

    expect(setup.overlays.message?.text).toBe(DOWNLOADED_MESSAGE);
    expect(sha256(packageBytes(setup))).toBe(sha256(setup.server.updatePackage()));
    expect(setup.server.hits(PACKAGE_PATH)).toBe(2);
    expectRising(setup.progress);
  });

  it('four cuts: the message says the connection broke, nothing is stored', async () => {
    const setup = await setUp({
      version: '2.4.1',
      packageSize: PACKAGE_SIZE,
      cuts: [0.2, 0.4, 0.6, 0.8],
    });
    await setup.download();

    expect(setup.overlays.message).toMatchObject({ text: INTERRUPTED_MESSAGE, durationMs: 4000 });
    expect(INTERRUPTED_MESSAGE).toBe('Связь прервалась, обновление не скачано. Нажмите "Скачать" ещё раз.');
    expectFailedState(setup);
    expect(setup.pauses).toEqual([1000, 2000, 4000]);
    expect(setup.server.hits(PACKAGE_PATH)).toBe(4);
  });

  it.each([
    [
      'a failure status',
      (host: DemoServer) => host.setFault(PACKAGE_PATH, { status: 503, body: '' }),
      'Не удалось скачать обновление: 503',
      1,
    ],
    // The service gone: every resume meets a closed port.
    ['no connection at all', (host: DemoServer) => host.close(), INTERRUPTED_MESSAGE, 3],
  ])('a resume answered with %s ends the download', async (_case, duringPause, message, pauses) => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE, cuts: [0.5] }, { duringPause });
    await setup.download();
    expect(setup.overlays.message?.text).toBe(message);
    expectFailedState(setup);
    expect(setup.pauses.length).toBe(pauses);
  });

  it('a body that stops arriving is given up after the idle limit and resumed', async () => {
    const body = Buffer.from(distinctBytes(40_000));
    let requests = 0;
    const origin = await startRawHost((req, res) => {
      requests++;
      const start = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
      const headers = { ETag: '"v1"', 'Content-Length': String(body.length - start) };
      if (start > 0) {
        res.writeHead(206, {
          ...headers,
          'Content-Range': `bytes ${start}-${body.length - 1}/${body.length}`,
        });
        res.end(body.subarray(start));
        return;
      }
      // Half the package, then silence with the connection open.
      res.writeHead(200, headers);
      res.write(body.subarray(0, 20_000));
    });
    const setup = await setUpRaw(origin, { idleTimeoutMs: 150 });
    await setup.download();
    expect(setup.overlays.message?.text).toBe(DOWNLOADED_MESSAGE);
    expect(sha256(packageBytes(setup))).toBe(sha256(body));
    expect(setup.requests[1]).toEqual({ Range: 'bytes=20000-', 'If-Range': '"v1"' });
    expect(requests).toBe(2);
  });

  it('no connection at the first request: the failure keeps its own words, nothing is retried', async () => {
    const setup = await setUpRaw(`http://127.0.0.1:${await closedPort()}`);
    await setup.download();
    expect(setup.overlays.message?.text).toBe('TypeError: fetch failed');
    expectFailedState(setup);
    expect(setup.pauses).toEqual([]);
  });

  it('headers that never come: the connection counts as broken, without resumes', async () => {
    const setup = await setUp(
      { version: '2.4.1', packageSize: PACKAGE_SIZE },
      { faults: { [PACKAGE_PATH]: { hang: true } }, idleTimeoutMs: 150 },
    );
    await setup.download();
    expect(setup.overlays.message?.text).toBe(INTERRUPTED_MESSAGE);
    expectFailedState(setup);
    expect(setup.pauses).toEqual([]);
  });

  it('a 206 that does not start where the file ends is not appended', async () => {
    const body = Buffer.from(distinctBytes(10_000));
    const origin = await startRawHost((req, res) => {
      if (req.headers.range) {
        res.writeHead(206, { 'Content-Range': `bytes 0-${body.length - 1}/${body.length}` });
        res.end(body);
        return;
      }
      res.writeHead(200, { 'Last-Modified': 'Mon, 01 Jun 2026 10:00:00 GMT', 'Content-Length': '10000' });
      res.write(body.subarray(0, 4000), () => res.socket?.destroy());
    });
    const setup = await setUpRaw(origin);
    await setup.download();
    expect(setup.requests[1]).toEqual({
      Range: 'bytes=4000-',
      'If-Range': 'Mon, 01 Jun 2026 10:00:00 GMT',
    });
    expect(setup.overlays.message?.text).toBe(INTERRUPTED_MESSAGE);
    expectFailedState(setup);
  });
});

describe('a short package', () => {
  /** A transport that ends the body early without an error, as a faulty proxy may. */
  function endingEarly(client: HttpClient, keep: number): HttpClient {
    return {
      async get(url, headers, options) {
        const response = await client.get(url, headers, options);
        async function* pieces() {
          let left = keep;
          for await (const piece of response.pieces()) {
            if (left <= 0) return;
            yield piece.subarray(0, left);
            left -= piece.length;
          }
        }
        return { ...response, pieces } satisfies HttpResponse;
      },
    };
  }

  it('a body shorter than its announced length fails as a damaged file', async () => {
    const setup = await setUp(
      { version: '2.4.1', packageSize: PACKAGE_SIZE },
      { client: () => endingEarly(createFetchHttp(), 100_000) },
    );
    await setup.download();
    expect(setup.overlays.message?.text).toBe(CORRUPT_PACKAGE_MESSAGE);
    expect(CORRUPT_PACKAGE_MESSAGE).toBe('Файл обновления повреждён');
    expectFailedState(setup);
    expect(packageBytes(setup)?.length).toBe(100_000);
    expect(setup.pauses).toEqual([]);
  });
});

/** Bytes that differ from one position to the next, so a misplaced range shows. */
function distinctBytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
}

/** The shell's download of a package from a host of the test's own making. */
async function setUpRaw(origin: string, options: SetUpOptions = {}): Promise<Setup> {
  return setUp({ version: '2.4.1', downloadUrl: `${origin}${PACKAGE_PATH}` }, options);
}
