import { downloadUpdate, installDownloadedUpdate } from './download';
import { TRANSFER_TIMING, type TransferTiming } from './transfer';
import type { FileOpener, FileSystem, Hasher, HttpClient } from '../platform/types';
import type { AppUpdateInfo } from '../service/records';
import { afterNextFrame } from '../shell/frame';
import { Store } from '../shell/store';

/** What the update needs of the platform and of the shell; the platform services are looked up on first use. */
export type UpdateServices = {
  files: () => FileSystem;
  opener: () => FileOpener;
  /** A client for the download alone: none of the app's headers or cookies. */
  createDownloadClient: () => HttpClient;
  createHasher: (path: string) => Hasher;
  absoluteUrl: (url: string) => string;
  showMessage: (text: string, durationMs: number) => void;
  /** Runs a callback once after the next frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
  /** The resume pauses and the idle limit of the package transfer (tests shorten them). */
  transferTiming?: TransferTiming;
};

/**
 * The application update of this run: the package download's three fields
 * and the version last offered in the prompt, with the operations that change
 * them. The layouts' banners and the open prompt all subscribe to it, so each
 * redraws on every change and nothing else does. Memory only: nothing of it
 * outlives the process.
 */
export class UpdateState extends Store {
  updateDownloading = false;
  updateProgress = 0;
  downloadedUpdatePath: string | null = null;
  /** The version for which the prompt was last queued; never cleared. */
  promptedVersion: string | null = null;
  /** False once the shell has left the screen: late completions change nothing then. */
  mounted = true;

  readonly #services: UpdateServices;
  readonly #afterFrame: (callback: () => void) => void;

  constructor(services: UpdateServices) {
    super();
    this.#services = services;
    this.#afterFrame = services.afterFrame ?? afterNextFrame;
  }

  /** Applies the changes inside one rebuild. */
  change(mutate: () => void): void {
    this.update(mutate);
  }

  /** Fetches the announced package with progress; never fails (failures end in the message bar). */
  downloadUpdate = (info: AppUpdateInfo): Promise<void> => {
    const services = this.#services;
    return downloadUpdate(this, info, {
      files: services.files(),
      createDownloadClient: services.createDownloadClient,
      createHasher: services.createHasher,
      absoluteUrl: services.absoluteUrl,
      showMessage: services.showMessage,
      timing: services.transferTiming ?? TRANSFER_TIMING,
    });
  };

  /** Hands the stored package to the installer; the opener's own failures end it without a message. */
  installDownloadedUpdate = (): Promise<void> =>
    installDownloadedUpdate(this, this.#services.opener()).catch(() => undefined);

  /**
   * Offers each announced version once per run. Called on every rebuild of
   * the shell, so it must be cheap and do nothing for a version already
   * offered. `show` opens the prompt, after the frame being drawn.
   */
  queueUpdatePrompt(update: AppUpdateInfo | null, show: (info: AppUpdateInfo) => void): void {
    if (update === null || !update.hasUpdate) return;
    if (this.promptedVersion === update.version) return;
    // Set before the callback is registered and without a rebuild: the rebuilds
    // that follow before the frame is drawn must see it and queue nothing.
    this.promptedVersion = update.version;
    this.#afterFrame(() => {
      if (this.mounted) show(update);
    });
  }
}
