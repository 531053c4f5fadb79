// The program of the relay worker (see relayWorker.web.ts), which speaks
// its messages: 'get', 'read' (as text or raw), 'abort', 'open' and 'range'
// from the page; 'head', 'piece', 'end', 'text', 'values' and 'error' back.

/**
 * The worker's whole program, as text: it runs as it stands, never compiled
 * by the bundler, so it uses nothing the bundler would replace with helpers
 * of its own. `self` is the worker's global. A body is read only once the
 * page says how: as text, or as raw pieces.
 */
export const RELAY_WORKER_SOURCE = `
const calls = new Map();
const send = (message, transfer) => self.postMessage(message, transfer || []);
const failure = (id, stage, error) => {
  const cause = error && error.cause;
  send({
    type: 'error', id, stage,
    name: (error && error.name) || 'Error',
    message: String((error && error.message) || error),
    code: (cause && typeof cause.code === 'string' && cause.code) || null,
  });
};
async function run(id, url, headers) {
  const call = { controller: new AbortController(), read: null, as: null };
  calls.set(id, call);
  try {
    let response;
    try {
      response = await self.fetch(url, {
        method: 'GET', headers, credentials: 'omit', cache: 'no-store', signal: call.controller.signal,
      });
    } catch (error) {
      failure(id, 'fetch', error);
      return;
    }
    const head = [];
    response.headers.forEach((value, name) => head.push([name, value]));
    send({ type: 'head', id, status: response.status, headers: head });
    const as = call.as !== null ? call.as : await new Promise((resolve) => (call.read = resolve));
    if (as === 'none') {
      if (response.body !== null) response.body.cancel().catch(() => undefined);
      return;
    }
    const decoder = as === 'text' ? new TextDecoder('utf-8', { fatal: true }) : null;
    const parts = [];
    let received = 0;
    if (response.body !== null) {
      const reader = response.body.getReader();
      for (;;) {
        let next;
        try {
          next = await reader.read();
        } catch (error) {
          failure(id, 'read', error);
          return;
        }
        if (next.done) break;
        let piece = next.value;
        received += piece.byteLength;
        if (decoder === null) {
          // Only a piece that owns its whole buffer is handed over as it is.
          if (piece.byteOffset !== 0 || piece.byteLength !== piece.buffer.byteLength) piece = piece.slice();
          send({ type: 'piece', id, piece }, [piece.buffer]);
          continue;
        }
        try {
          parts.push(decoder.decode(piece, { stream: true }));
        } catch (error) {
          call.controller.abort();
          failure(id, 'decode', error);
          return;
        }
      }
    }
    if (decoder === null) {
      send({ type: 'end', id, received });
      return;
    }
    try {
      parts.push(decoder.decode());
    } catch (error) {
      failure(id, 'decode', error);
      return;
    }
    send({ type: 'text', id, text: parts.join(''), received });
  } finally {
    calls.delete(id);
  }
}
const databases = new Map();
function database(name, store) {
  let opening = databases.get(name);
  if (opening === undefined) {
    opening = new Promise((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('IndexedDB ' + name + ' is blocked'));
    });
    opening.catch(() => databases.delete(name));
    databases.set(name, opening);
  }
  return opening;
}
async function readRange(id, name, store, lower, upper) {
  let db = null;
  try {
    db = await database(name, store);
    const values = await new Promise((resolve, reject) => {
      const transaction = db.transaction(store, 'readonly');
      const request = transaction.objectStore(store).getAll(IDBKeyRange.bound(lower, upper, false, true));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
    send({ type: 'values', id, values });
  } catch (error) {
    // The next read opens a connection afresh: this one may have been closed by the browser.
    databases.delete(name);
    if (db !== null) db.close();
    failure(id, 'stored', error);
  }
}
self.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'get') {
    run(message.id, message.url, message.headers);
    return;
  }
  if (message.type === 'open') {
    database(message.database, message.store).catch(() => undefined);
    return;
  }
  if (message.type === 'range') {
    readRange(message.id, message.database, message.store, message.lower, message.upper);
    return;
  }
  const call = calls.get(message.id);
  if (call === undefined) return;
  const as = message.type === 'read' ? message.as : 'none';
  if (message.type === 'abort') call.controller.abort();
  if (call.read !== null) call.read(as);
  else call.as = as;
};
`;
