/*
 * Runs whole package downloads against local hosts that cut, stall, refuse or misreport the
 * transfer, then compares the stored bytes, the message and the recorded requests, pauses and
 * progress. Cases that only need a cut or a fault configure the demo server through setUpDownload;
 * those that need exact headers or bytes write a handler for startRawHost and reach it through
 * setUpRawDownload. Either way the faults are arranged first, download() then runs to its end, and
 * the expectations read what the setup collected.
 */
import { DOWNLOADED_MESSAGE } from './download';
import { CORRUPT_PACKAGE_MESSAGE, INTERRUPTED_MESSAGE } from './transfer';
import type { DemoServer } from '../../server/options';
import { closedPort } from '../../server/testing';
import {
  closeDownloadHosts,
  distinctBytes,
  expectFailedState,
  expectRising,
  packageBytes,
  PACKAGE_PATH,
  PACKAGE_SIZE,
  setUpDownload,
  setUpRawDownload,
  sha256,
  startRawHost,
  STORED_PATH,
} from '../app/testing/downloadFixture';
import { createFetchHttp } from '../platform/fetchHttp';
import { createRelayHttpClient } from '../platform/httpRelay.web';
import { createWorkerTransport } from '../platform/relayWorker.web';
import { inProcessRelayWorker } from '../platform/testing/inProcessWorker';
import type { HttpClient, HttpResponse } from '../platform/types';

/**
 * The package transfer when the connection misbehaves: resumes with ranges,
 * a package published anew, a server without ranges, too many breaks, a
 * stalled body, and a body that ends short without an error.
 */

afterEach(closeDownloadHosts);

describe('a broken transfer resumes', () => {
  // A row is a label for the test title and a client factory. The factory is handed the server's
  // origin, which the relay clients need and the plain fetch client ignores.
  const clients = [
    ['fetch', () => createFetchHttp()],
    // The web build's way: the upstream's 206, ETag and Content-Range come back in the relay's headers.
    ['the relay', (origin: string) => createRelayHttpClient(origin)],
    [
      'the relay through its worker',
      (origin: string) =>
        createRelayHttpClient(origin, undefined, createWorkerTransport(inProcessRelayWorker())),
    ],
  ] as const;

  it.each(clients)(
    'over %s: cut at 30 % and at 60 %, two resumes give the served package',
    async (_client, client) => {
      // Cuts are fractions of the whole package, not of the answer being sent: the second resume
      // asks from 60 % of PACKAGE_SIZE, although that answer began at 30 %.
      const setup = await setUpDownload(
        { version: '2.4.1', packageSize: PACKAGE_SIZE, announceSha256: true, cuts: [0.3, 0.6] },
        { client },
      );
      // The expected If-Range value is asked of the server itself, so the test does not depend on
      // how the tag is formed.
      const etag = (await fetch(`${setup.server.url}${PACKAGE_PATH}`, { method: 'HEAD' })).headers.get(
        'etag',
      );
      await setup.download();

      expect(setup.overlays.message?.text).toBe(DOWNLOADED_MESSAGE);
      expect(setup.updates.downloadedUpdatePath).toBe(STORED_PATH);
      expect(sha256(packageBytes(setup))).toBe(sha256(setup.server.updatePackage()));
      // A break takes the next entry of the retry delays, so two breaks use 1000 and 2000 and
      // leave 4000 untouched.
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
      // An attempt's sink has to be closed before the next one opens the same path, so none may be
      // left over after three attempts.
      expect(setup.files.openSinks.size).toBe(0);
    },
  );

  it('a package published anew between attempts answers whole: the file starts over and ends equal', async () => {
    const setup = await setUpDownload({
      version: '2.4.1',
      packageSize: PACKAGE_SIZE,
      cuts: [0.5],
      changeAfterTransfers: 1,
    });
    // Taken before the download, because the server hands out different bytes once the first
    // transfer is over.
    const before = setup.server.updatePackage();
    await setup.download();

    expect(setup.updates.downloadedUpdatePath).toBe(STORED_PATH);
    const after = setup.server.updatePackage();
    // Without this check the test would also pass if the package had never changed and the
    // download had simply resumed.
    expect(sha256(after)).not.toBe(sha256(before));
    expect(sha256(packageBytes(setup))).toBe(sha256(after));
    // The second request did ask to continue. Starting over came from the 200 answer, which makes
    // openFor reset the byte count, length, validator and hasher and empty the file.
    expect(setup.requests[1]).toHaveProperty('If-Range');
    // The bar waits at 50 % while the new package catches up.
    expectRising(setup.progress);
  });

  it('a server without ranges answers whole: the download restarts from zero and passes the digest', async () => {
    // The resume is answered with 200, so openFor must create a new hasher along with the emptied
    // file. If the old one were kept, the first 40 % would be counted twice and the announced
    // digest could not match.
    const setup = await setUpDownload({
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
    // One cut for the first attempt and one for each of the three resumes. After the fourth break
    // the resume count equals the number of delays, so the transfer fails without another pause:
    // three pauses, four hits.
    const setup = await setUpDownload({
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

  // The third column acts on the host while the download waits to resume; the last is the number
  // of pauses expected. A 503 is an answer, so openFor throws at once after one pause. A refused
  // connection becomes a null response and uses up all three delays.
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
    const setup = await setUpDownload(
      { version: '2.4.1', packageSize: PACKAGE_SIZE, cuts: [0.5] },
      { duringPause },
    );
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
      // A request without a Range header matches nothing and starts at 0; "bytes=20000-" starts at
      // 20000, leaving a Content-Length of 20000.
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
    // The idle limit starts anew for the headers and for each piece, so the 150 ms run out only
    // after the first 20,000 bytes are in the file.
    const setup = await setUpRawDownload(origin, { idleTimeoutMs: 150 });
    await setup.download();
    expect(setup.overlays.message?.text).toBe(DOWNLOADED_MESSAGE);
    expect(sha256(packageBytes(setup))).toBe(sha256(body));
    expect(setup.requests[1]).toEqual({ Range: 'bytes=20000-', 'If-Range': '"v1"' });
    expect(requests).toBe(2);
  });

  it('no connection at the first request: the failure keeps its own words, nothing is retried', async () => {
    // The refusal is not a Stalled error, so transferPackage rethrows it unchanged before its
    // resume loop begins. The text is the one Node's fetch gives.
    const setup = await setUpRawDownload(`http://127.0.0.1:${await closedPort()}`);
    await setup.download();
    expect(setup.overlays.message?.text).toBe('TypeError: fetch failed');
    expectFailedState(setup);
    expect(setup.pauses).toEqual([]);
  });

  it('headers that never come: the connection counts as broken, without resumes', async () => {
    // The limit also covers the wait for headers. Its Stalled error is turned into the interrupted
    // message, still ahead of the loop, so no pause is recorded.
    const setup = await setUpDownload(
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
        // The total is right but the range starts at 0 while the file holds 4000 bytes. Appending
        // it would give 14,000 bytes with the beginning repeated, so continues() refuses it.
        res.writeHead(206, { 'Content-Range': `bytes 0-${body.length - 1}/${body.length}` });
        res.end(body);
        return;
      }
      // No ETag is sent, so the validator falls back to Last-Modified, and that date is what
      // If-Range must carry.
      res.writeHead(200, { 'Last-Modified': 'Mon, 01 Jun 2026 10:00:00 GMT', 'Content-Length': '10000' });
      // The socket is destroyed in the write callback, so the 4000 bytes are handed over before
      // the connection drops.
      res.write(body.subarray(0, 4000), () => res.socket?.destroy());
    });
    const setup = await setUpRawDownload(origin);
    await setup.download();
    expect(setup.requests[1]).toEqual({
      Range: 'bytes=4000-',
      'If-Range': 'Mon, 01 Jun 2026 10:00:00 GMT',
    });
    expect(setup.overlays.message?.text).toBe(INTERRUPTED_MESSAGE);
    expectFailedState(setup);
  });

  // A cache or proxy that ignores If-Range answers the rest of another package.
  it.each([
    ['names another total length', '"v1"', 40_000],
    ['carries another ETag', '"v2"', 30_000],
  ])('a 206 that %s is not appended', async (_, etag, total) => {
    const first = Buffer.from(distinctBytes(30_000));
    const other = Buffer.from(distinctBytes(total).map((byte) => byte ^ 0x5a));
    const origin = await startRawHost((req, res) => {
      if (req.headers.range) {
        const start = Number(/^bytes=(\d+)-$/.exec(req.headers.range)?.[1]);
        // The start is correct in both rows, so only one thing gives the other package away. The
        // first row answers 10000-39999/40000 against an announced 30000; the second has the right
        // total of 30000 but the tag "v2" instead of "v1".
        res.writeHead(206, { ETag: etag, 'Content-Range': `bytes ${start}-${total - 1}/${total}` });
        res.end(other.subarray(start));
        return;
      }
      res.writeHead(200, { ETag: '"v1"', 'Content-Length': String(first.length) });
      res.write(first.subarray(0, 10_000), () => res.socket?.destroy());
    });
    const setup = await setUpRawDownload(origin);
    await setup.download();
    expect(setup.requests[1]).toEqual({ Range: 'bytes=10000-', 'If-Range': '"v1"' });
    expect(setup.overlays.message?.text).toBe(INTERRUPTED_MESSAGE);
    expectFailedState(setup);
  });

  it('a package without a length that broke off after its last byte is stored once the resume finds nothing left', async () => {
    const body = Buffer.from(distinctBytes(30_000));
    const origin = await startRawHost((req, res) => {
      const start = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
      if (req.headers.range && start >= body.length) {
        // The resume asks from byte 30000 of a 30,000-byte package, a range that cannot be
        // satisfied. holdsWhole() compares the 30000 in this header with the bytes received and,
        // as no length was announced, that match is enough to finish.
        res.writeHead(416, { 'Content-Range': `bytes */${body.length}` });
        res.end();
        return;
      }
      // Chunked: the closing chunk never comes.
      res.writeHead(200, { ETag: '"v1"', 'Transfer-Encoding': 'chunked' });
      // Destroying the socket one turn later lets the whole body leave first. The client then sees
      // a break after the last byte, not a proper end.
      res.write(body, () => setImmediate(() => res.socket?.destroy()));
    });
    const setup = await setUpRawDownload(origin);
    await setup.download();
    expect(setup.requests[1]).toEqual({ Range: 'bytes=30000-', 'If-Range': '"v1"' });
    expect(sha256(packageBytes(setup))).toBe(sha256(body));
    expect(setup.overlays.message?.text).toBe(DOWNLOADED_MESSAGE);
  });
});

describe('a short package', () => {
  /** A transport that ends the body early without an error, as a faulty proxy may. */
  function endingEarly(client: HttpClient, keep: number): HttpClient {
    return {
      async get(url, headers, options) {
        const response = await client.get(url, headers, options);
        async function* pieces() {
          // With keep at 100,000 and pieces of 65,536 bytes, the first passes whole, the second is
          // cut to 34,464, and the third ends the body. The generator returns normally, so
          // receive() takes it for a complete body.
          let left = keep;
          for await (const piece of response.pieces()) {
            if (left <= 0) return;
            yield piece.subarray(0, left);
            left -= piece.length;
          }
        }
        // Status, headers and announced length stay those of the real answer; only the body is
        // replaced, which is what makes the two disagree.
        return { ...response, pieces } satisfies HttpResponse;
      },
    };
  }

  it('a body shorter than its announced length fails as a damaged file', async () => {
    const setup = await setUpDownload(
      { version: '2.4.1', packageSize: PACKAGE_SIZE },
      { client: () => endingEarly(createFetchHttp(), 100_000) },
    );
    await setup.download();
    expect(setup.overlays.message?.text).toBe(CORRUPT_PACKAGE_MESSAGE);
    expect(CORRUPT_PACKAGE_MESSAGE).toBe('Файл обновления повреждён');
    expectFailedState(setup);
    // The short file stays on the disk: transferPackage reports the damage after closing it and
    // deletes nothing.
    expect(packageBytes(setup)?.length).toBe(100_000);
    expect(setup.pauses).toEqual([]);
  });
});
