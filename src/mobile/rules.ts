import type { AppUser, TreeNode } from '../service/records';
import { phoneBuyLabel } from '../shell/buyLabel';
import { balanceLine } from '../shell/money';
import { downloadSource } from '../shell/ownership';
import type { IconName } from '../theme/icons';

/** Empty once white space is trimmed from both ends. */
export function isBlank(text: string | null | undefined): boolean {
  return text === undefined || text === null || text.trim() === '';
}

// ---- header ---------------------------------------------------------------

export function headerTitle(currentFolder: TreeNode | null): string {
  return currentFolder?.name ?? 'Quarn';
}

export function userLine(user: AppUser | null): string {
  if (user === null) return 'Каталог прошивок Quarn';
  return balanceLine(user);
}

export function themeButton(darkMode: boolean): { icon: IconName; label: string } {
  return darkMode
    ? { icon: 'light-mode', label: 'Светлая тема' }
    : { icon: 'dark-mode', label: 'Темная тема' };
}

export function accountButton(user: AppUser | null): { icon: IconName; label: string } {
  return user === null ? { icon: 'login', label: 'Войти' } : { icon: 'person', label: 'Профиль' };
}

// ---- sections -------------------------------------------------------------

export function sectionLabel(root: TreeNode): string {
  return root.name === 'Заказанные' ? 'Заказы' : root.name;
}

/** Decided by the root's id alone, so a renamed root keeps its icon. */
export function sectionIcon(root: TreeNode): IconName {
  if (root.id.includes('purchased')) return 'download-done';
  if (root.id.includes('orders')) return 'receipt-long';
  return 'folder-copy';
}

// ---- path bar -------------------------------------------------------------

/**
 * Deliberately an identity test, unlike every other node comparison: a folder
 * that merely shares the root's id (duplicate ids in the service's tree) keeps
 * the button enabled, and both being none disables it.
 */
export function canGoUp(currentFolder: TreeNode | null, currentRoot: TreeNode | null): boolean {
  return currentFolder !== currentRoot;
}

export function pathText(query: string, path: string): string {
  return isBlank(query) ? path : 'Результаты поиска';
}

// ---- content area ---------------------------------------------------------

export type ContentView = 'loading' | 'error' | 'empty' | 'list';

export function contentView(state: {
  loading: boolean;
  error: string | null;
  itemCount: number;
}): ContentView {
  if (state.loading) return 'loading';
  if (state.error !== null) return 'error';
  if (state.itemCount === 0) return 'empty';
  return 'list';
}

export type EmptyWording = { icon: IconName; title: string; hint: string };

export function emptyWording(query: string): EmptyWording {
  return isBlank(query)
    ? {
        icon: 'folder-off',
        title: 'Здесь пока пусто',
        hint: 'Откройте другую папку или обновите каталог.',
      }
    : {
        icon: 'manage-search',
        title: 'Ничего не найдено',
        hint: 'Попробуйте другой идентификатор, модель или блок.',
      };
}

// ---- rows -----------------------------------------------------------------

export type RowTrailing =
  { kind: 'chevron' } | { kind: 'buy'; label: string } | { kind: 'download' } | { kind: 'spacer' };

/** The first rule that applies wins: a folder with a buy link is still a folder. */
export function rowTrailing(node: TreeNode): RowTrailing {
  if (node.isFolder) return { kind: 'chevron' };
  if (node.canBuy) return { kind: 'buy', label: phoneBuyLabel(node.subtitle) };
  if (node.canDownload) return { kind: 'download' };
  return { kind: 'spacer' };
}

/** The row's second line: the subtitle as sent, or none when it is blank. */
export function rowSubtitle(node: TreeNode): string | null {
  return isBlank(node.subtitle) ? null : (node.subtitle as string);
}

// ---- details --------------------------------------------------------------

export function trimmedOrNull(text: string | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Where the sheet's picture lives. Unlike the service client's `absoluteUrl`,
 * an address with any scheme is kept as it is; only scheme-less values are
 * resolved against the service (`resolve` is that `absoluteUrl`).
 */
export function pictureAddress(image: string | undefined, resolve: (url: string) => string): string | null {
  const value = image?.trim() ?? '';
  if (value === '') return null;
  if (SCHEME.test(value) && parsesAsUrl(value)) return value;
  // Always a path from the service's root: a value such as "http://[broken"
  // must not pass through as if it were absolute.
  return resolve(value.startsWith('/') ? value : `/${value}`);
}

function parsesAsUrl(value: string): boolean {
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

export type DetailsButton = {
  key: 'buy' | 'download' | 'site';
  label: string;
  icon: IconName;
  mode: 'contained' | 'outlined';
};

/**
 * Buy, download, open on site, each only when it applies; `url` counts when
 * present even if empty. A bought file without a download address of its own
 * downloads from its bought copy (`ownedCopy`).
 */
export function detailsButtons(node: TreeNode, ownedCopy: TreeNode | null = null): DetailsButton[] {
  const buttons: DetailsButton[] = [];
  if (node.canBuy) {
    const subtitle = trimmedOrNull(node.subtitle);
    buttons.push({
      key: 'buy',
      label: phoneBuyLabel(subtitle ?? undefined),
      icon: 'shopping-cart',
      mode: 'contained',
    });
  }
  if (downloadSource(node, ownedCopy) !== null)
    buttons.push({ key: 'download', label: 'Скачать', icon: 'download', mode: 'outlined' });
  if (node.url !== undefined) {
    buttons.push({ key: 'site', label: 'Открыть на сайте', icon: 'open-in-browser', mode: 'outlined' });
  }
  return buttons;
}

export function detailsDescription(node: TreeNode): string {
  return trimmedOrNull(node.description) ?? 'Описание отсутствует.';
}

export function sheetContentHeight(screenHeight: number): number {
  return screenHeight * 0.84;
}
