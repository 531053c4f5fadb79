import { Sha256 } from './sha256';
import { withIdleLimit } from '../platform/idleLimit';
import type { FileOpener, FileSink, FileSystem, HttpClient, HttpResponse } from '../platform/types';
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
  absoluteUrl: (url: string) => string;
  showMessage: (text: string, durationMs: number) => void;
  /** How long the body may pause before the download gives up (tests shorten it). */
  stallLimitMs?: number;
};

const MESSAGE_MS = 4000;
/** No time limit on the whole package, which may take long; only on a body that stops arriving. */
const STALL_LIMIT_MS = 60_000;

export const DOWNLOADED_MESSAGE = 'Обновление скачано. Нажмите "Установить".';
export const CORRUPT_PACKAGE_MESSAGE = 'Файл обновления повреждён';
export const STALLED_DOWNLOAD_MESSAGE =
  'Загрузка обновления прервалась: данные перестали приходить. Нажмите "Скачать".';

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** Where the package of `version` is stored: always directly inside the updates directory. */
export function updatePackagePath(documentsDirectory: string, version: string): string {
  return `${updatesDirectory(documentsDirectory)}/quarn-${version.replace(/[/\\]/g, '_')}.apk`;
}

function updatesDirectory(documentsDirectory: string): string {
  return `${documentsDirectory}/updates`;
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

  const abort = new AbortController();
  let response: HttpResponse | null = null;
  let sink: FileSink | null = null;
  try {
    // A digest that is not one cannot be checked: no package could pass, so none is fetched.
    if (info.sha256 !== undefined && !SHA256_HEX.test(info.sha256))
      throw new ApiException(CORRUPT_PACKAGE_MESSAGE);
    const client = deps.createDownloadClient();
    response = await client.get(deps.absoluteUrl(info.downloadUrl), {}, { signal: abort.signal });
    if (response.status < 200 || response.status > 299) {
      throw new ApiException(`Не удалось скачать обновление: ${response.status}`);
    }

    const documents = await deps.files.documentsDirectory();
    const directory = updatesDirectory(documents);
    if (!(await deps.files.directoryExists(directory))) await deps.files.createDirectory(directory);
    const path = updatePackagePath(documents, info.version);
    sink = await deps.files.openForWrite(path);

    const announced = response.contentLength ?? 0;
    const hash = info.sha256 === undefined ? null : new Sha256();
    let received = 0;
    const pieces = withIdleLimit(
      response.pieces(),
      deps.stallLimitMs ?? STALL_LIMIT_MS,
      () => new ApiException(STALLED_DOWNLOAD_MESSAGE),
    );
    for await (const piece of pieces) {
      received += piece.length;
      hash?.update(piece);
      sink.write(piece);
      if (announced >= 1 && state.mounted) {
        state.change(() => {
          state.updateProgress = received / announced;
        });
      }
    }

    const written = sink;
    sink = null;
    await written.close();
    if (hash !== null && hash.hexDigest() !== info.sha256) {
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
    abort.abort();
    await response?.cancel().catch(() => undefined);
    // The failure being reported is the one that stopped the transfer, not a
    // follow-on complaint of the half-written file.
    await sink?.close().catch(() => undefined);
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
