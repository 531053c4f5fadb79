import { CORRUPT_PACKAGE_MESSAGE, transferPackage, type TransferTiming } from './transfer';
import type { FileOpener, FileSystem, Hasher, HttpClient } from '../platform/types';
import { ApiException } from '../service/ApiException';
import type { AppUpdateInfo } from '../service/records';

/** The fields a package download reads and writes (the update state has them). */
export type UpdateDownloadState = {
  updateDownloading: boolean;
  updateProgress: number;
  downloadedUpdatePath: string | null;
  /** False once the shell has left the screen. */
  readonly mounted: boolean;
  /** Applies the changes inside one rebuild. */
  change(mutate: () => void): void;
};

export type UpdateDownloadDeps = {
  files: FileSystem;
  /** A client for this download alone: none of the app's headers or cookies. */
  createDownloadClient: () => HttpClient;
  createHasher: (path: string) => Hasher;
  absoluteUrl: (url: string) => string;
  showMessage: (text: string, durationMs: number) => void;
  timing: TransferTiming;
};

const MESSAGE_MS = 4000;

export const DOWNLOADED_MESSAGE = 'Обновление скачано. Нажмите "Установить".';

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** The file name of the package of `version`: one component, so that it lands directly in the updates directory. */
function updatePackageName(version: string): string {
  return `quarn-${version.replace(/[/\\]/g, '_')}.apk`;
}

/**
 * Fetches the announced package into the documents directory with progress.
 * Never fails: every failure ends in the message bar. Once the shell has left
 * the screen the transfer runs on but nothing of the shell is touched.
 */
export async function downloadUpdate(
  state: UpdateDownloadState,
  info: AppUpdateInfo,
  deps: UpdateDownloadDeps,
): Promise<void> {
  // The guard and the first change run before any await, so a second press
  // cannot slip in between them.
  if (info.downloadUrl === '' || state.updateDownloading) return;
  state.change(() => {
    state.updateDownloading = true;
    state.updateProgress = 0;
    state.downloadedUpdatePath = null;
  });

  try {
    // A digest that is not one cannot be checked: no package could pass, so none is fetched.
    const { sha256 } = info;
    if (sha256 !== undefined && !SHA256_HEX.test(sha256)) throw new ApiException(CORRUPT_PACKAGE_MESSAGE);

    const documents = await deps.files.documentsDirectory();
    const path = deps.files.childPath(`${documents}/updates`, updatePackageName(info.version));
    const hasher = await transferPackage({
      client: deps.createDownloadClient(),
      files: deps.files,
      url: deps.absoluteUrl(info.downloadUrl),
      path,
      createHasher: sha256 === undefined ? null : () => deps.createHasher(path),
      timing: deps.timing,
      onProgress: (received, announced) => {
        if (announced === null || announced < 1 || !state.mounted) return;
        state.change(() => {
          // A package that starts over keeps the bar where it was until it passes it.
          state.updateProgress = Math.max(state.updateProgress, received / announced);
        });
      },
    });
    if (hasher !== null && (await hasher.digestHex()) !== sha256) {
      throw new ApiException(CORRUPT_PACKAGE_MESSAGE);
    }

    if (!state.mounted) return;
    state.change(() => {
      state.downloadedUpdatePath = path;
      state.updateProgress = 1;
      state.updateDownloading = false;
    });
    deps.showMessage(DOWNLOADED_MESSAGE, MESSAGE_MS);
  } catch (error) {
    if (!state.mounted) return;
    state.change(() => {
      state.updateDownloading = false;
      state.updateProgress = 0;
    });
    deps.showMessage(failureText(error), MESSAGE_MS);
  }
}

/** Hands the stored package to the system installer; changes nothing in the shell. */
export async function installDownloadedUpdate(
  state: Pick<UpdateDownloadState, 'downloadedUpdatePath'>,
  opener: FileOpener,
): Promise<void> {
  const path = state.downloadedUpdatePath;
  if (path === null || path === '') return;
  await opener.open(path);
}

/** The failure's own words: the finished sentence of ours, the standard text form of anything else. */
function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return String(error);
}
