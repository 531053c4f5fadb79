import type { AppUpdateInfo } from '../service/records';

/** The banner's inputs that decide what it says and which buttons work. */
export type BannerState = {
  info: AppUpdateInfo;
  downloading: boolean;
  progress: number;
  downloadedPath: string | null;
};

export function bannerHeading(info: AppUpdateInfo): string {
  return `${info.mandatory ? 'Доступна обязательная версия ' : 'Доступна новая версия '}${info.version}`;
}

/** The notes as they are shown (untrimmed), or null when they are absent or blank. */
export function bannerNotes(info: AppUpdateInfo): string | null {
  const notes = info.notes;
  return notes === undefined || notes.trim() === '' ? null : notes;
}

/** Whole percent held to 0…100: more bytes than announced must not read "104%". */
export function progressPercent(progress: number): number {
  return Math.round(Math.min(Math.max(progress * 100, 0), 100));
}

export function downloadStatus(progress: number): string {
  if (progress <= 0) return 'Подготовка загрузки...';
  return `Скачиваем обновление... ${progressPercent(progress)}%`;
}

export function hasDownloadedPackage(state: Pick<BannerState, 'downloadedPath'>): boolean {
  return state.downloadedPath !== null && state.downloadedPath !== '';
}

export function canStartDownload(state: BannerState): boolean {
  return state.info.downloadUrl !== '' && !state.downloading;
}

export function canInstall(state: BannerState): boolean {
  return hasDownloadedPackage(state) && !state.downloading;
}
