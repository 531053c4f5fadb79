import type { QuarnApi } from '../service/QuarnApi';
import type { AppUpdateInfo, AppUser, TreeNode } from '../service/records';

/**
 * The sections shown from the copies stored on this device instead of the
 * service's answers, by root id, each with the copy's local time as stored
 * ("2026-12-19T10:15:30.123"; null when none was kept).
 */
export type StoredCopies = ReadonlyMap<string, string | null>;

/** Everything the root state hands the explorer shell; the shell reaches the root state only through these. */
export type ShellInputs = {
  api: QuarnApi;
  roots: readonly TreeNode[];
  /** Which of `roots` show stored copies; null when every section came from the service. */
  storedCopies: StoredCopies | null;
  /** Whether `roots` were drawn from stored heads whose texts are still being read: their folders wait for them. */
  rootsReading: boolean;
  user: AppUser | null;
  update: AppUpdateInfo | null;
  loading: boolean;
  authBusy: boolean;
  error: string | null;
  darkMode: boolean;
  onLogin: () => Promise<void>;
  /** Gives up a sign-in that waits for its approval; nothing while none runs. */
  onCancelLogin: () => void;
  onLogout: () => Promise<void>;
  onRefresh: () => Promise<void>;
  onOpenUrl: (url: string) => Promise<void>;
  onToggleTheme: () => void;
};
