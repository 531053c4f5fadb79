/**
 * The browser's origin-private file system seen through paths: the app's
 * documents directory is the virtual "/documents", which maps to the root
 * that `navigator.storage.getDirectory()` gives this origin.
 */
export const DOCUMENTS_ROOT = '/documents';

/** The names below the documents root; anything outside it, or climbing out, is refused. */
export function pathSegments(path: string): string[] {
  if (path !== DOCUMENTS_ROOT && !path.startsWith(`${DOCUMENTS_ROOT}/`)) {
    throw new Error(`Not under ${DOCUMENTS_ROOT}: ${path}`);
  }
  const segments = path.slice(DOCUMENTS_ROOT.length).split('/').filter(Boolean);
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`Invalid path: ${path}`);
  }
  return segments;
}

export async function directoryHandle(segments: readonly string[], create: boolean) {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) {
    directory = await directory.getDirectoryHandle(segment, { create });
  }
  return directory;
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`Not a file: ${path}`);
  const directory = await directoryHandle(segments, false);
  return directory.getFileHandle(name, { create });
}

export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
