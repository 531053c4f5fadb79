/*
 * Checks the pure rules behind the banner: the status line, the heading, the notes and which
 * buttons work. Nothing is rendered; each table row feeds plain values to the functions and
 * compares the result.
 */
import { bannerHeading, bannerNotes, canInstall, canStartDownload, downloadStatus } from './banner';
import { AppUpdateInfo } from '../service/records';

const info = (json: Record<string, unknown>) => AppUpdateInfo.fromJson({ version: '2.4.1', ...json });

describe('downloadStatus', () => {
  // Zero and below read as preparation. Above that the percentage is rounded: 0.004 gives 0.4 and
  // reads 0%, 0.005 gives 0.5 and reads 1%.
  it.each([
    [0, 'Подготовка загрузки...'],
    [-0.2, 'Подготовка загрузки...'],
    [0.004, 'Скачиваем обновление... 0%'],
    [0.5, 'Скачиваем обновление... 50%'],
    [0.005, 'Скачиваем обновление... 1%'],
    [0.996, 'Скачиваем обновление... 100%'],
    [1, 'Скачиваем обновление... 100%'],
    // More bytes than announced: the percentage stays at 100.
    [1.37, 'Скачиваем обновление... 100%'],
  ])('progress %d reads %s', (progress, expected) => {
    expect(downloadStatus(progress)).toBe(expected);
  });
});

describe('heading and notes', () => {
  it.each([
    [{ mandatory: true }, 'Доступна обязательная версия 2.4.1'],
    [{ mandatory: false }, 'Доступна новая версия 2.4.1'],
  ])('%j', (json, expected) => {
    expect(bannerHeading(info(json))).toBe(expected);
  });

  // Trimming only decides whether the notes are blank; notes with words in them keep their
  // surrounding spaces.
  it.each([
    [undefined, null],
    ['', null],
    ['   \n ', null],
    ['  Исправления  ', '  Исправления  '],
  ])('notes %j shown as %j', (notes, expected) => {
    expect(bannerNotes(info({ notes }))).toBe(expected);
  });
});

describe('button rules', () => {
  const withUrl = info({ download_url: '/apk' });
  // The columns are the case, the announcement, whether a download runs, the stored path, then the
  // expected answers for download and install. A running download blocks both buttons, even with a
  // path stored.
  it.each([
    ['nothing downloaded', withUrl, false, null, true, false],
    ['no download address', info({ download_url: '' }), false, null, false, false],
    ['downloading', withUrl, true, null, false, false],
    ['downloaded', withUrl, false, '/d/updates/quarn-2.4.1.apk', true, true],
    ['downloading again after a download', withUrl, true, '/d/u.apk', false, false],
    ['an empty stored path', withUrl, false, '', true, false],
  ])('%s', (_case, update, downloading, downloadedPath, download, install) => {
    // `progress` is there because the state type requires it; neither rule reads it.
    const state = { info: update, downloading, progress: 0, downloadedPath };
    expect([canStartDownload(state), canInstall(state)]).toEqual([download, install]);
  });
});
