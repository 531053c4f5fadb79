import { DOCUMENTS_ROOT, directoryHandle, fileHandle, isNotFound, pathSegments } from './opfs.web';
import type { FileSink, FileSystem } from './types';

export function createWebFileSystem(): FileSystem {
  return {
    async documentsDirectory() {
      return DOCUMENTS_ROOT;
    },
    // The origin's private file system takes a name's characters as they are.
    childPath: (directory, name) => `${directory}/${name}`,
    async directoryExists(path) {
      try {
        await directoryHandle(pathSegments(path), false);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async createDirectory(path) {
      await directoryHandle(pathSegments(path), true);
    },
    async openForWrite(path) {
      const handle = await fileHandle(path, true);
      return writableSink(await handle.createWritable({ keepExistingData: false }));
    },
    async openForAppend(path, offset) {
      const handle = await fileHandle(path, false);
      const { size } = await handle.getFile();
      if (size !== offset) throw new Error(`${path} holds ${size} bytes, not ${offset}`);
      // The writable starts as a copy of the file; writing from the offset keeps what is there.
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.seek(offset);
      return writableSink(writable);
    },
  };
}

/** Writes are queued in order; the first failure stops the queue and is reported by `close`. */
function writableSink(writable: FileSystemWritableFileStream): FileSink {
  let queue: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  let closed = false;
  return {
    write(bytes) {
      if (closed) throw new Error('File is closed');
      // The caller may reuse its buffer once this returns.
      const copy = bytes.slice();
      queue = queue.then(async () => {
        if (failure !== null) return;
        try {
          await writable.write(copy);
        } catch (error) {
          failure = error;
        }
      });
    },
    async close() {
      if (closed) {
        if (failure !== null) throw failure;
        return;
      }
      closed = true;
      await queue;
      if (failure !== null) {
        // What arrived stays on disk, like a cut transfer on Android.
        await writable.close().catch(() => undefined);
        throw failure;
      }
      await writable.close();
    },
  };
}
