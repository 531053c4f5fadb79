import { fileHandle } from './opfs.web';
import type { FileOpener } from './types';

/** Long enough for the browser to start saving; revoking at once can cancel the download. */
const REVOKE_AFTER_MS = 60_000;

/** A browser cannot install an Android package; it offers the stored file as a download instead. */
export function createWebOpener(): FileOpener {
  return {
    async open(path) {
      const file = await (await fileHandle(path, false)).getFile();
      const address = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = address;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
      }
    },
  };
}
