import { startDemoServer } from '../../server';
import type { DemoServer, DemoServerOptions } from '../../server/options';
import { makeShellFixture, type ShellFixture } from '../commerce/shellFixture';
import { createFetchHttp } from '../platform/fetchHttp';
import { AppUpdateInfo } from '../service/records';
import { CORRUPT_PACKAGE_MESSAGE, DOWNLOADED_MESSAGE } from './download';

const PACKAGE_SIZE = 256 * 1024;

let server: DemoServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

type Setup = ShellFixture & { info: AppUpdateInfo; server: DemoServer; progress: number[] };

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
  const { explorer } = fixture.shell;
  explorer.subscribe(() => {
    if (explorer.updateDownloading) progress.push(explorer.updateProgress);
  });
  return { ...fixture, info, server: started, progress };
}

function packageBytes(setup: Setup, version: string): Uint8Array | undefined {
  return setup.files.files.get(`/documents/updates/quarn-${version}.apk`);
}

describe('downloadUpdate', () => {
  it('a response with a content length: progress rises to 1, the path is stored, the message shown', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { explorer, overlays, actions } = setup.shell;
    await actions.downloadUpdate();

    expect(explorer.downloadedUpdatePath).toBe('/documents/updates/quarn-2.4.1.apk');
    expect(explorer.updateDownloading).toBe(false);
    expect(explorer.updateProgress).toBe(1);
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
    await setup.shell.actions.downloadUpdate();
    expect(setup.progress).toEqual([0]);
    expect(setup.shell.explorer.updateProgress).toBe(1);
    expect(packageBytes(setup, '2.4.1')?.length).toBe(PACKAGE_SIZE);
  });

  it('404: the message names the status, nothing is stored, no file is opened', async () => {
    const setup = await setUp({ version: '2.4.1', downloadUrl: '/downloads/missing.apk' });
    const { explorer, overlays, actions } = setup.shell;
    await actions.downloadUpdate();
    expect(overlays.message).toMatchObject({ text: 'Не удалось скачать обновление: 404', durationMs: 4000 });
    expect([explorer.updateDownloading, explorer.updateProgress, explorer.downloadedUpdatePath]).toEqual([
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
    const { explorer, overlays, actions } = setup.shell;
    await actions.downloadUpdate();
    const text = overlays.message?.text ?? '';
    expect(text).not.toBe('');
    expect(text).not.toBe(DOWNLOADED_MESSAGE);
    expect([explorer.updateDownloading, explorer.updateProgress, explorer.downloadedUpdatePath]).toEqual([
      false,
      0,
      null,
    ]);
    expect(setup.files.openSinks.size).toBe(0);
    expect(packageBytes(setup, '2.4.1')?.length).toBeLessThan(PACKAGE_SIZE);
  });

  it.each([
    ['createDirectory', 'EACCES: permission denied'],
    ['openForWrite', 'ENOSPC: no space left on device'],
    ['write', 'EIO: i/o error'],
  ] as const)('a file system failure in %s: its own text, nothing stored', async (operation, text) => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    setup.files.directories.clear();
    setup.files.failNext(operation, new Error(text));
    await setup.shell.actions.downloadUpdate();
    expect(setup.shell.overlays.message?.text).toBe(`Error: ${text}`);
    expect(setup.shell.explorer.downloadedUpdatePath).toBeNull();
    expect(setup.shell.explorer.updateDownloading).toBe(false);
    expect(setup.files.openSinks.size).toBe(0);
  });

  it('a version with "/" and "\\" lands directly in the updates directory', async () => {
    const setup = await setUp({ version: '3.0/beta\\1', packageSize: 1000 });
    await setup.shell.actions.downloadUpdate();
    expect(setup.shell.explorer.downloadedUpdatePath).toBe('/documents/updates/quarn-3.0_beta_1.apk');
    expect([...setup.files.files.keys()]).toEqual(['/documents/updates/quarn-3.0_beta_1.apk']);
  });

  it('creates the missing updates directory with its parents', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: 1000 });
    setup.files.directories.clear();
    await setup.shell.actions.downloadUpdate();
    expect(setup.files.directories).toEqual(new Set(['/documents', '/documents/updates']));
    expect(setup.shell.explorer.downloadedUpdatePath).toBe('/documents/updates/quarn-2.4.1.apk');
  });

  it('a second press while a download runs is ignored', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { actions } = setup.shell;
    const first = actions.downloadUpdate();
    const second = actions.downloadUpdate();
    await Promise.all([first, second]);
    expect(setup.server.hits('/downloads/quarn-2.4.1.apk')).toBe(1);
    expect(packageBytes(setup, '2.4.1')?.length).toBe(PACKAGE_SIZE);
  });

  it('"Скачать заново" clears the stored path at once and writes the same file anew', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { explorer, actions } = setup.shell;
    await actions.downloadUpdate();
    const first = packageBytes(setup, '2.4.1');

    const again = actions.downloadUpdate();
    expect([explorer.updateDownloading, explorer.updateProgress, explorer.downloadedUpdatePath]).toEqual([
      true,
      0,
      null,
    ]);
    await again;
    expect(explorer.downloadedUpdatePath).toBe('/documents/updates/quarn-2.4.1.apk');
    const second = packageBytes(setup, '2.4.1');
    // Compared as buffers: Jest's deep equality walks a typed array element by element.
    expect(first && second && Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    expect(second?.length).toBe(PACKAGE_SIZE);
  });

  it('an empty download address does nothing', async () => {
    const setup = await setUp({ version: '2.4.1', downloadUrl: '' });
    const before = setup.shell.explorer.version;
    await setup.shell.actions.downloadUpdate();
    expect(setup.shell.explorer.version).toBe(before);
    expect(setup.shell.overlays.message).toBeNull();
  });

  it('sends none of the service session with the request', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: 1000 });
    setup.shell.inputs.api.cookies.set('quarn_session', 'secret');
    await setup.shell.actions.downloadUpdate();
    const headers = setup.server.lastHeaders('/downloads/quarn-2.4.1.apk');
    expect(headers).toBeDefined();
    expect(headers?.cookie).toBeUndefined();
    expect(headers?.accept).not.toBe('application/json');
  });

  it('a package matching the announced sha256 is stored', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: 5000, announceSha256: true });
    expect(setup.info.sha256).toMatch(/^[0-9a-f]{64}$/);
    await setup.shell.actions.downloadUpdate();
    expect(setup.shell.explorer.downloadedUpdatePath).toBe('/documents/updates/quarn-2.4.1.apk');
  });

  it('a package that does not match the announced sha256 is not offered', async () => {
    const setup = await setUp(
      { version: '2.4.1', packageSize: 5000, announceSha256: true },
      { faults: { '/downloads/quarn-2.4.1.apk': { body: 'not the package' } } },
    );
    const { explorer, overlays, actions } = setup.shell;
    await actions.downloadUpdate();
    expect(overlays.message?.text).toBe(CORRUPT_PACKAGE_MESSAGE);
    expect([explorer.updateDownloading, explorer.updateProgress, explorer.downloadedUpdatePath]).toEqual([
      false,
      0,
      null,
    ]);
    expect(setup.files.openSinks.size).toBe(0);
  });

  it('once the shell has gone, the download ends without changing it or showing anything', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { explorer, overlays, actions } = setup.shell;
    const unsubscribe = explorer.subscribe(() => {
      if (explorer.updateProgress > 0) explorer.mounted = false;
    });
    await actions.downloadUpdate();
    unsubscribe();
    expect(explorer.updateDownloading).toBe(true);
    expect(explorer.downloadedUpdatePath).toBeNull();
    expect(overlays.message).toBeNull();
    expect(setup.files.openSinks.size).toBe(0);
  });

  it('refreshPrompt follows every change of the fields', async () => {
    const setup = await setUp({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { explorer, actions } = setup.shell;
    let changes = 0;
    explorer.subscribe(() => changes++);
    let refreshes = 0;
    await actions.downloadUpdate(setup.info, () => refreshes++);
    expect(refreshes).toBe(changes);
    expect(refreshes).toBeGreaterThan(2);
  });
});
