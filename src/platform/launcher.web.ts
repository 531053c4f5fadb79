import type { UrlLauncher } from './types';

/**
 * A new tab, never this one: the app must stay where it is while the person
 * signs in or pays. The opened page gets no handle back to ours.
 */
export function createWebLauncher(target: Pick<Window, 'open'> = window): UrlLauncher {
  return {
    async openExternal(url) {
      const opened = target.open(url, '_blank');
      if (opened === null) return false;
      try {
        opened.opener = null;
      } catch {
        // A window that already navigated cross-origin refuses the write; it has no opener to cut then.
      }
      return true;
    },
  };
}
