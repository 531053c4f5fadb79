import { Directory, File, type FileHandle, FileMode, Paths } from 'expo-file-system';

import { childUri } from './fileUri';
import type { FileSink, FileSystem } from './types';

/** Paths are the file system's own `file://` addresses, so they go back into `File` unchanged. */
export function createNativeFileSystem(): FileSystem {
  return {
    async documentsDirectory() {
      return Paths.document.uri.replace(/\/+$/, '');
    },
    childPath: childUri,
    async directoryExists(path) {
      return new Directory(path).exists;
    },
    async createDirectory(path) {
      new Directory(path).create({ intermediates: true, idempotent: true });
    },
    async openForWrite(path) {
      const file = new File(path);
      // Emptied rather than appended to: a download of the same version starts over.
      file.create({ overwrite: true });
      return handleSink(file, file.open());
    },
    async openForAppend(path, offset) {
      const file = new File(path);
      // Append mode puts the cursor at the end, which must be the resume point:
      // the handle cannot cut a file shorter.
      const handle = file.open(FileMode.Append);
      if (handle.size !== offset) {
        handle.close();
        throw new Error(`${file.uri} holds ${handle.size} bytes, not ${offset}`);
      }
      return handleSink(file, handle);
    },
  };
}

function handleSink(file: File, handle: FileHandle): FileSink {
  let failure: unknown = null;
  let closed = false;
  return {
    write(bytes) {
      if (closed) throw new Error(`File is closed: ${file.uri}`);
      if (failure !== null) return;
      try {
        handle.writeBytes(bytes);
      } catch (error) {
        failure = error;
      }
    },
    async close() {
      if (!closed) {
        closed = true;
        try {
          handle.close();
        } catch (error) {
          failure ??= error;
        }
      }
      if (failure !== null) throw failure;
    },
  };
}
