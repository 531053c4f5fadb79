import {
  CORRUPT_PACKAGE_MESSAGE,
  DOWNLOADED_MESSAGE,
  downloadUpdate,
  STALLED_DOWNLOAD_MESSAGE,
} from './download';
import type { UpdateState } from './updateState';
import { startDemoServer } from '../../server';
import type { DemoServer, DemoServerOptions } from '../../server/options';
import { makeShellFixture, type ShellFixture } from '../app/testing/shellFixture';
import { createFetchHttp } from '../platform/fetchHttp';
import { startLoopbackServer } from '../platform/testing/loopbackServer';
import { AppUpdateInfo } from '../service/records';
import type { Overlays } from '../shell/overlays';

const PACKAGE_SIZE = 256 * 1024;

let server: DemoServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

type Setup = ShellFixture & {
  info: AppUpdateInfo;
  server: DemoServer;
  progress: number[];
  updates: UpdateState;
  overlays: Overlays;
  /** A press of "Скачать" on the banner. */
  download(): Promise<void>;
};

async function setUp(
  update: DemoServerOptions['update'],
  extra: Partial<DemoServerOptions> = {},
): Promise<Setup> {
  const started = await startDemoServer({ staticDir: null, ...extra, update });
  server = started;
  const manifest = await (await fetch(`${started.url}/desktop-api/update/manifest`)).json();
  const info = AppUpdateInfo.fromJson(manifest);
  const fixture = makeShellFixture({ baseUrl: started.url, update: info, http: createFetchHttp() });
  const progress: number[] = [];
  const { updates, overlays } = fixture.core;
  updates.subscribe(() => {
    if (updates.updateDownloading) progress.push(updates.updateProgress);
  });
  const download = () => updates.downloadUpdate(info);
  return { ...fixture, info, server: started, progress, updates, overlays, download };
}

function packageBytes(setup: Setup, version: string): Uint8Array | undefined {
  return setup.files.files.get(`/documents/updates/quarn-${version}.apk`);
}

describe('downloadUpdate', () => {
  it('a response with a content length: progress rises to 1, the path is stored, the message shown', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { updates, overlays, download } = setup;
    await download();

    expect(updates.downloadedUpdatePath).toBe('/documents/updates/quarn-2.4.1.apk');
    expect(updates.updateDownloading).toBe(false);
    expect(updates.updateProgress).toBe(1);
    expect(overlays.message).toMatchObject({ text: DOWNLOADED_MESSAGE, durationMs: 4000 });
    expect(DOWNLOADED_MESSAGE).toBe('Обновление скачано. Нажмите "Установить".');
    expect(packageBytes(setup, '2.4.1')?.length).toBe(PACKAGE_SIZE);
    expect(setup.files.openSinks.size).toBe(0);

    // One rebuild at the start with 0, then one per piece, never falling.
    expect(setup.progress[0]).toBe(0);
    expect(setup.progress.length).toBeGreaterThan(2);
    for (let i = 1; i < setup.progress.length; i++) {
      expect(setup.progress[i]).toBeGreaterThanOrEqual(setup.progress[i - 1]);
    }
    expect(setup.progress[setup.progress.length - 1]).toBe(1);
  });

  it('a response without a content length: progress stays 0 until the end, then 1', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE, chunked: true });
    await setup.download();
    expect(setup.progress).toEqual([0]);
    expect(setup.updates.updateProgress).toBe(1);
    expect(packageBytes(setup, '2.4.1')?.length).toBe(PACKAGE_SIZE);
  });

  it('404: the message names the status, nothing is stored, no file is opened', async () => {
    const setup = await setUp({ version: '2.4.1', downloadUrl: '/downloads/missing.apk' });
    const { updates, overlays, download } = setup;
    await download();
    expect(overlays.message).toMatchObject({ text: 'Не удалось скачать обновление: 404', durationMs: 4000 });
    expect([updates.updateDownloading, updates.updateProgress, updates.downloadedUpdatePath]).toEqual([
      false,
      0,
      null,
    ]);
    expect(setup.files.files.size).toBe(0);
  });

  it('a transfer cut mid-body: its own failure text, no path, the partial file closed', async () => {
    const path = '/downloads/quarn-2.4.1.apk';
    const setup = await setUp(
      { version: '2.4.1', packageSize: PACKAGE_SIZE },
      { faults: { [path]: { cutAfterBytes: 70_000 } } },
    );
    const { updates, overlays, download } = setup;
    await download();
    const text = overlays.message?.text ?? '';
    expect(text).not.toBe('');
    expect(text).not.toBe(DOWNLOADED_MESSAGE);
    expect([updates.updateDownloading, updates.updateProgress, updates.downloadedUpdatePath]).toEqual([
      false,
      0,
      null,
    ]);
    expect(setup.files.openSinks.size).toBe(0);
    expect(packageBytes(setup, '2.4.1')?.length).toBeLessThan(PACKAGE_SIZE);
  });

  it('a body that stops arriving: the stall message, the transfer cancelled, the partial file closed', async () => {
    const stalling = await startLoopbackServer((_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': 10_000,
      });
      res.write(Buffer.alloc(1000, 1));
    });
    try {
      const info = AppUpdateInfo.fromJson({ version: '2.4.1', download_url: `${stalling.url}/quarn.apk` });
      const fixture = makeShellFixture({ baseUrl: stalling.url, update: info });
      const { updates, overlays } = fixture.core;
      await downloadUpdate(updates, info, {
        files: fixture.files,
        createDownloadClient: createFetchHttp,
        absoluteUrl: (url) => url,
        showMessage: (text, durationMs) => overlays.showMessage(text, durationMs),
        stallLimitMs: 50,
      });
      expect(overlays.message).toMatchObject({ text: STALLED_DOWNLOAD_MESSAGE, durationMs: 4000 });
      expect([updates.updateDownloading, updates.updateProgress, updates.downloadedUpdatePath]).toEqual([
        false,
        0,
        null,
      ]);
      expect(fixture.files.openSinks.size).toBe(0);
      await stalling.closedConnections(1);
    } finally {
      await stalling.close();
    }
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
    expect(setup.updates.downloadedUpdatePath).toBe('/documents/updates/quarn-2.4.1.apk');
  });

  it('a second press while a download runs is ignored', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { download } = setup;
    const first = download();
    const second = download();
    await Promise.all([first, second]);
    expect(setup.server.hits('/downloads/quarn-2.4.1.apk')).toBe(1);
    expect(packageBytes(setup, '2.4.1')?.length).toBe(PACKAGE_SIZE);
  });

  it('"Скачать заново" clears the stored path at once and writes the same file anew', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { updates, download } = setup;
    await download();
    const first = packageBytes(setup, '2.4.1');

    const again = download();
    expect([updates.updateDownloading, updates.updateProgress, updates.downloadedUpdatePath]).toEqual([
      true,
      0,
      null,
    ]);
    await again;
    expect(updates.downloadedUpdatePath).toBe('/documents/updates/quarn-2.4.1.apk');
    const second = packageBytes(setup, '2.4.1');
    // Compared as buffers: Jest's deep equality walks a typed array element by element.
    expect(first && second && Buffer.from(second).equals(Buffer.from(first))).toBe(true);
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
    const headers = setup.server.lastHeaders('/downloads/quarn-2.4.1.apk');
    expect(headers).toBeDefined();
    expect(headers?.cookie).toBeUndefined();
    expect(headers?.accept).not.toBe('application/json');
  });

  it('a package matching the announced sha256 is stored', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: 5000, announceSha256: true });
    expect(setup.info.sha256).toMatch(/^[0-9a-f]{64}$/);
    await setup.download();
    expect(setup.updates.downloadedUpdatePath).toBe('/documents/updates/quarn-2.4.1.apk');
  });

  it('a package that does not match the announced sha256 is not offered', async () => {
    const setup = await setUp(
      { version: '2.4.1', packageSize: 5000, announceSha256: true },
      { faults: { '/downloads/quarn-2.4.1.apk': { body: 'not the package' } } },
    );
    const { updates, overlays, download } = setup;
    await download();
    expect(overlays.message?.text).toBe(CORRUPT_PACKAGE_MESSAGE);
    expect([updates.updateDownloading, updates.updateProgress, updates.downloadedUpdatePath]).toEqual([
      false,
      0,
      null,
    ]);
    expect(setup.files.openSinks.size).toBe(0);
  });

  it.each([
    ['too short', 'abc123'],
    ['not hexadecimal', 'z'.repeat(64)],
    ['empty', ''],
    ['a number', 42],
  ])('an announced sha256 that is %s fails the check and fetches nothing', async (_case, sha256) => {
    const setup = await setUp({ version: '2.4.1', packageSize: 5000, announceSha256: true });
    const info = AppUpdateInfo.fromJson({ version: '2.4.1', download_url: setup.info.downloadUrl, sha256 });
    await setup.updates.downloadUpdate(info);
    expect(setup.overlays.message?.text).toBe(CORRUPT_PACKAGE_MESSAGE);
    expect(setup.updates.downloadedUpdatePath).toBeNull();
    expect(setup.server.hits('/downloads/quarn-2.4.1.apk')).toBe(0);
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
