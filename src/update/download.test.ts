/*
 * Runs the package download end to end against the fixture's server and file system. Each test
 * prepares its own setup, starts the download and then looks at the state fields, the message bar,
 * the files written and the requests received. Because a download reports its failures as messages
 * and does not reject, the failing cases are awaited just like the successful ones.
 */
import { DOWNLOADED_MESSAGE } from './download';
import { CORRUPT_PACKAGE_MESSAGE } from './transfer';
import {
  closeDownloadHosts,
  expectFailedState,
  expectRising,
  packageBytes,
  PACKAGE_PATH,
  PACKAGE_SIZE,
  setUpDownload,
  sha256,
  STORED_PATH,
} from '../app/testing/downloadFixture';
import { AppUpdateInfo } from '../service/records';

// Runs after a failed test too, so the hosts one test opened do not stay open into the next.
afterEach(closeDownloadHosts);

describe('downloadUpdate', () => {
  it('a response with a content length: progress rises to 1, the path is stored, the message shown', async () => {
    const setup = await setUpDownload({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { updates, overlays, download } = setup;
    await download();

    expect(updates.downloadedUpdatePath).toBe(STORED_PATH);
    expect(updates.updateDownloading).toBe(false);
    expect(updates.updateProgress).toBe(1);
    expect(overlays.message).toMatchObject({ text: DOWNLOADED_MESSAGE, durationMs: 4000 });
    // The check above compares the constant with itself; this one pins the wording.
    expect(DOWNLOADED_MESSAGE).toBe('Обновление скачано. Нажмите "Установить".');
    expect(packageBytes(setup)?.length).toBe(PACKAGE_SIZE);
    expect(setup.files.openSinks.size).toBe(0);

    // One rebuild at the start with 0, then one per piece, never falling.
    expect(setup.progress[0]).toBe(0);
    // More than two entries means that at least two pieces were reported after the starting 0.
    expect(setup.progress.length).toBeGreaterThan(2);
    expectRising(setup.progress);
    expect(setup.progress[setup.progress.length - 1]).toBe(1);
  });

  it('a response without a content length: progress stays 0 until the end, then 1', async () => {
    const setup = await setUpDownload({ version: '2.4.1', packageSize: PACKAGE_SIZE, chunked: true });
    await setup.download();
    // Without an announced length the progress callback returns early, so only the starting 0 is
    // recorded. The final 1 is set in the same change that ends the download and is not in this
    // list.
    expect(setup.progress).toEqual([0]);
    expect(setup.updates.updateProgress).toBe(1);
    expect(packageBytes(setup)?.length).toBe(PACKAGE_SIZE);
  });

  it('404: the message names the status, nothing is stored, no file is opened', async () => {
    const setup = await setUpDownload({ version: '2.4.1', downloadUrl: '/downloads/missing.apk' });
    const { overlays, download } = setup;
    await download();
    expect(overlays.message).toMatchObject({ text: 'Не удалось скачать обновление: 404', durationMs: 4000 });
    expectFailedState(setup);
    expect(setup.files.files.size).toBe(0);
    // No pause was taken, so the 404 ended the download at once instead of leading to a wait and
    // another attempt.
    expect(setup.pauses).toEqual([]);
  });

  it.each([
    ['createDirectory', 'EACCES: permission denied'],
    ['openForWrite', 'ENOSPC: no space left on device'],
    ['write', 'EIO: i/o error'],
  ] as const)('a file system failure in %s: its own text, nothing stored', async (operation, text) => {
    const setup = await setUpDownload({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    // With the directories gone the download has to create them, which lets the `createDirectory`
    // failure come into play.
    setup.files.directories.clear();
    setup.files.failNext(operation, new Error(text));
    await setup.download();
    // These are plain errors and not an `ApiException`, so the message is their string form, with
    // "Error: " in front.
    expect(setup.overlays.message?.text).toBe(`Error: ${text}`);
    expect(setup.updates.downloadedUpdatePath).toBeNull();
    expect(setup.updates.updateDownloading).toBe(false);
    expect(setup.files.openSinks.size).toBe(0);
  });

  // Both separators turn into "_", so the version `3.0/beta\1` gives `quarn-3.0_beta_1.apk`. Left
  // as they are, they could be read as further directories.
  it('a version with "/" and "\\" lands directly in the updates directory', async () => {
    const setup = await setUpDownload({ version: '3.0/beta\\1', packageSize: 1000 });
    await setup.download();
    expect(setup.updates.downloadedUpdatePath).toBe('/documents/updates/quarn-3.0_beta_1.apk');
    // Comparing the full list of files also shows that no second file is left beside the package.
    expect([...setup.files.files.keys()]).toEqual(['/documents/updates/quarn-3.0_beta_1.apk']);
  });

  it('creates the missing updates directory with its parents', async () => {
    const setup = await setUpDownload({ version: '2.4.1', packageSize: 1000 });
    setup.files.directories.clear();
    await setup.download();
    expect(setup.files.directories).toEqual(new Set(['/documents', '/documents/updates']));
    expect(setup.updates.downloadedUpdatePath).toBe(STORED_PATH);
  });

  it('a second press while a download runs is ignored', async () => {
    const setup = await setUpDownload({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { download } = setup;
    // Neither call is awaited before the other starts. The first sets `updateDownloading` before
    // its first await, so the second stops at the guard and the server sees one request.
    const first = download();
    const second = download();
    await Promise.all([first, second]);
    expect(setup.server.hits(PACKAGE_PATH)).toBe(1);
    expect(packageBytes(setup)?.length).toBe(PACKAGE_SIZE);
  });

  it('"Скачать заново" clears the stored path at once and writes the same file anew', async () => {
    const setup = await setUpDownload({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { updates, download } = setup;
    await download();
    const first = packageBytes(setup);

    const again = download();
    // Read before `again` is awaited: the reset happens synchronously, so "Установить" cannot be
    // pressed for a file that is being rewritten.
    expect([updates.updateDownloading, updates.updateProgress, updates.downloadedUpdatePath]).toEqual([
      true,
      0,
      null,
    ]);
    await again;
    expect(updates.downloadedUpdatePath).toBe(STORED_PATH);
    const second = packageBytes(setup);
    // An equal digest and size show that the second run replaced the content and did not append to
    // it.
    expect(sha256(second)).toBe(sha256(first));
    expect(second?.length).toBe(PACKAGE_SIZE);
  });

  it('an empty download address does nothing', async () => {
    const setup = await setUpDownload({ version: '2.4.1', downloadUrl: '' });
    // `version` moves with each change of the state, so an equal number afterwards means that not
    // even a redraw was caused.
    const before = setup.updates.version;
    await setup.download();
    expect(setup.updates.version).toBe(before);
    expect(setup.overlays.message).toBeNull();
  });

  it('sends none of the service session with the request', async () => {
    const setup = await setUpDownload({ version: '2.4.1', packageSize: 1000 });
    // The cookie goes into the app's own client; the download uses a separate one and must not
    // pick it up.
    setup.shell.inputs.api.cookies.set('quarn_session', 'secret');
    await setup.download();
    const headers = setup.server.lastHeaders(PACKAGE_PATH);
    // Needed before the next check: with no recorded request, `headers?.cookie` would be undefined
    // as well and the test would pass for nothing.
    expect(headers).toBeDefined();
    expect(headers?.cookie).toBeUndefined();
    expect(headers?.accept).not.toBe('application/json');
  });

  it('a package matching the announced sha256 is stored', async () => {
    const setup = await setUpDownload({ version: '2.4.1', packageSize: 5000, announceSha256: true });
    expect(setup.info.sha256).toMatch(/^[0-9a-f]{64}$/);
    await setup.download();
    expect(setup.updates.downloadedUpdatePath).toBe(STORED_PATH);
  });

  it('a package that does not match the announced sha256 is not offered', async () => {
    // The announced digest belongs to the real package while the server answers with another body,
    // so the two cannot match.
    const setup = await setUpDownload(
      { version: '2.4.1', packageSize: 5000, announceSha256: true },
      { faults: { [PACKAGE_PATH]: { body: 'not the package' } } },
    );
    await setup.download();
    expect(setup.overlays.message?.text).toBe(CORRUPT_PACKAGE_MESSAGE);
    expectFailedState(setup);
  });

  // Each value is present but is not 64 lowercase hex digits; the row of 64 "z" has the right
  // length and fails on its characters alone. An unusable digest must not be treated like an
  // absent one, which would skip the check.
  it.each([
    ['too short', 'abc123'],
    ['not hexadecimal', 'z'.repeat(64)],
    ['empty', ''],
    ['a number', 42],
  ])('an announced sha256 that is %s fails the check and fetches nothing', async (_case, digest) => {
    const setup = await setUpDownload({ version: '2.4.1', packageSize: 5000, announceSha256: true });
    const info = AppUpdateInfo.fromJson({
      version: '2.4.1',
      download_url: setup.info.downloadUrl,
      sha256: digest,
    });
    // Called on the state directly, since `setup.download` would not use the altered announcement.
    await setup.updates.downloadUpdate(info);
    expect(setup.overlays.message?.text).toBe(CORRUPT_PACKAGE_MESSAGE);
    expect(setup.updates.downloadedUpdatePath).toBeNull();
    expect(setup.server.hits(PACKAGE_PATH)).toBe(0);
  });

  it('once the shell has gone, the download ends without changing it or showing anything', async () => {
    const setup = await setUpDownload({ version: '2.4.1', packageSize: PACKAGE_SIZE });
    const { updates, overlays, download } = setup;
    // The listener runs inside the transfer and marks the shell as gone at the first progress
    // above 0, with the download still under way.
    const unsubscribe = updates.subscribe(() => {
      if (updates.updateProgress > 0) updates.mounted = false;
    });
    await download();
    unsubscribe();
    // Still true because both endings, success and failure, return before their state change once
    // `mounted` is false.
    expect(updates.updateDownloading).toBe(true);
    expect(updates.downloadedUpdatePath).toBeNull();
    expect(overlays.message).toBeNull();
    // The transfer itself went on to its end and closed its file.
    expect(setup.files.openSinks.size).toBe(0);
  });
});
