/*
 * Renders the update prompt in a test shell and checks what a user can read and press, from the
 * first announcement to the install. The announcement is built from JSON and the prompt appears
 * once a frame is drawn. The download is then played by writing its fields straight into the
 * shared update state, so no bytes are transferred here. Assertions go by visible text and
 * accessibility role, and so cover the dialog, the banner inside it and the button rules together.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UpdatePrompt } from './UpdatePrompt';
import type { UpdateState } from './updateState';
import { renderInShell } from '../app/testing/shellKit';
import { AppUpdateInfo } from '../service/records';

/**
 * The fields of `json` are spread last and win over the defaults: a test can blank the address,
 * while the others keep one that leaves "Скачать" usable.
 */
function promptFor(json: Record<string, unknown>) {
  const update = AppUpdateInfo.fromJson({ version: '2.4.1', download_url: '/apk', ...json });
  const fixture = renderInShell(null, { update, overlays: { update: UpdatePrompt } });
  // Opening waits for the next frame, so without this draw the queries below would find no prompt.
  act(() => fixture.drawFrame());
  return fixture;
}

type DownloadFields = Pick<UpdateState, 'updateDownloading' | 'updateProgress' | 'downloadedUpdatePath'>;

/**
 * Fields left out keep their earlier value, so successive calls build up one download. The write
 * goes through `change`, which is what notifies the subscribed prompt and banner.
 */
function setDownload(fixture: ReturnType<typeof promptFor>, fields: Partial<DownloadFields>) {
  act(() => fixture.updates.change(() => Object.assign(fixture.updates, fields)));
}

describe('UpdatePrompt', () => {
  it('optional: title, heading, notes, "Позже" closes it', () => {
    promptFor({ notes: 'Исправления ошибок' });
    // A string matches the whole text, so the dialog's title is not confused with the banner's
    // heading, which adds the version.
    expect(screen.getByText('Доступна новая версия')).toBeTruthy();
    expect(screen.getByText('Доступна новая версия 2.4.1')).toBeTruthy();
    expect(screen.getByText('Исправления ошибок')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Установить' })).toBeDisabled();
    act(() => fireEvent.press(screen.getByText('Позже')));
    expect(screen.queryByText('Доступна новая версия 2.4.1')).toBeNull();
  });

  it('mandatory: its own title and heading, no "Позже"', () => {
    promptFor({ mandatory: true, notes: '   ' });
    expect(screen.getByText('Обязательное обновление')).toBeTruthy();
    expect(screen.getByText('Доступна обязательная версия 2.4.1')).toBeTruthy();
    expect(screen.queryByText('Позже')).toBeNull();
    // Blank notes become null in `bannerNotes`, so no empty text element is rendered.
    expect(screen.queryByText('   ')).toBeNull();
  });

  it('an empty download address: "Скачать" disabled', () => {
    promptFor({ download_url: '' });
    expect(screen.getByRole('button', { name: 'Скачать' })).toBeDisabled();
  });

  it('follows the download: moving bar, percentage, then "Скачать заново" and "Установить"', () => {
    const fixture = promptFor({});
    setDownload(fixture, { updateDownloading: true, updateProgress: 0 });
    expect(screen.getByText('Подготовка загрузки...')).toBeTruthy();
    // "Позже" is locked while the download runs and freed again when it ends.
    expect(screen.getByRole('button', { name: 'Позже' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Скачать' })).toBeDisabled();

    // The download still counts as running here: 0.996 gives 99.6, which rounds to 100 before the
    // last byte is in.
    setDownload(fixture, { updateProgress: 0.996 });
    expect(screen.getByText('Скачиваем обновление... 100%')).toBeTruthy();

    setDownload(fixture, {
      updateDownloading: false,
      updateProgress: 1,
      downloadedUpdatePath: '/documents/updates/quarn-2.4.1.apk',
    });
    expect(screen.queryByText(/Скачиваем обновление/)).toBeNull();
    // The button changes its name because a path is now stored; the flag going false is what
    // enables it.
    expect(screen.getByRole('button', { name: 'Скачать заново' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Установить' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Позже' })).toBeEnabled();
  });

  // 0.004 is above zero, so the filled bar is drawn although its value rounds to 0; 1.2 would be
  // 120 and is held to 100.
  it.each([
    [0.52, 52],
    [0.004, 0],
    [1.2, 100],
  ])('a progress of %s reads %s %% to a screen reader, from 0 to 100', (progress, now) => {
    const fixture = promptFor({});
    setDownload(fixture, { updateDownloading: true, updateProgress: progress });
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 100, now });
  });

  it('"Установить" hands the package over and leaves the prompt open', async () => {
    const fixture = promptFor({});
    const path = '/documents/updates/quarn-2.4.1.apk';
    await fixture.files.createDirectory('/documents/updates');
    await (await fixture.files.openForWrite(path)).close();
    setDownload(fixture, { updateProgress: 1, downloadedUpdatePath: path });
    // The press handler starts the install without returning its promise, so the async `act` is
    // what gives the opener time to run.
    await act(async () => fireEvent.press(screen.getByText('Установить')));
    expect(fixture.files.opened).toEqual([path]);
    expect(screen.getByText('Доступна новая версия 2.4.1')).toBeTruthy();
  });
});
