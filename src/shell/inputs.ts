import type { QuarnApi } from '../service/QuarnApi';
import type { AppUpdateInfo, AppUser, TreeNode } from '../service/records';

/** Everything the root state hands the explorer shell; the shell reaches the root state only through these. */
export type ShellInputs = {
  api: QuarnApi;
  roots: readonly TreeNode[];
  user: AppUser | null;
  update: AppUpdateInfo | null;
  loading: boolean;
  authBusy: boolean;
  error: string | null;
  darkMode: boolean;
  onLogin: () => Promise<void>;
  onLogout: () => Promise<void>;
  onRefresh: () => Promise<void>;
  onOpenUrl: (url: string) => Promise<void>;
  onToggleTheme: () => void;
};
