// The program of the relay worker (see relayWorker.web.ts), which speaks
// its messages: 'get', 'read' (as text, as text in parts, or raw), 'abort',
// 'open', 'range', and 'deliver' and 'drop' (of a range read ahead and held)
// from the page; 'head',
// 'piece', 'part', 'end', 'text', 'values' and 'error' back. A text comes
// with the cuts found in it while it was decoded (see `Cuts`); a text in
// parts, each part with those found in it so far.

/**
 * The worker's whole program, as text: it runs as it stands, never compiled
 * by the bundler, so it uses nothing the bundler would replace with helpers
 * of its own. `self` is the worker's global. A body is read only once the
 * page says how: as text, or as raw pieces.
 */
export const RELAY_WORKER_SOURCE = `
const calls = new Map();
// Finds, in a JSON text given part by part, the longest array that is a
// member of the root object and has from 1 to \`most\` commas between its
// elements: [the array's '[', each comma, its ']'], or null. It follows
// strings and nesting only, so an invalid text gives cuts that the page's
// checks refuse; it never fails.
// The cuts of the first such array are also told as they are found (see
// \`take\`), for a reader that parses while the text is still coming.
class Cuts {
  constructor(most) {
    this.most = most;
    // The first array's cuts: 'waiting' for it, told while 'open', then
    // 'done', or 'over' once it has more commas than \`most\`.
    this.first = 'waiting';
    this.fresh = [];
    this.at = 0;
    this.depth = 0;
    this.rootObject = false;
    this.inString = false;
    this.escaped = false;
    this.open = -1;
    this.marks = [];
    this.best = null;
  }
  add(part) {
    const n = part.length;
    let k = this.inString ? this.skipString(part, 0) : 0;
    while (k < n) {
      const c = part.charCodeAt(k);
      if (c === 34) {
        this.inString = true;
        k = this.skipString(part, k + 1);
        continue;
      }
      if (c === 123 || c === 91) {
        this.depth++;
        if (this.depth === 1) this.rootObject = c === 123;
        else if (this.depth === 2 && this.rootObject && c === 91) {
          this.open = this.at + k;
          this.marks = [];
          if (this.first === 'waiting') {
            this.first = 'open';
            this.fresh.push(this.open);
          }
        }
      } else if (c === 125 || c === 93) {
        if (this.depth === 2 && this.open >= 0) {
          const close = this.at + k;
          const longer = this.best === null || close - this.open > this.best[this.best.length - 1] - this.best[0];
          if (c === 93 && longer && this.marks !== null && this.marks.length > 0) {
            this.best = [this.open].concat(this.marks, [close]);
          }
          if (this.first === 'open') {
            this.first = 'done';
            this.fresh.push(close);
          }
          this.open = -1;
        }
        this.depth--;
      } else if (c === 44 && this.depth === 2 && this.open >= 0 && this.marks !== null) {
        this.marks.push(this.at + k);
        if (this.first === 'open') this.fresh.push(this.at + k);
        if (this.marks.length > this.most) {
          this.marks = null;
          if (this.first === 'open') this.first = 'over';
        }
      }
      k++;
    }
    this.at += n;
  }
  // The first array's cuts found since the last call.
  take() {
    const found = this.fresh;
    this.fresh = [];
    return found;
  }
  // From \`from\` inside a string: the index after its closing quote, or the
  // part's length when the string goes on into the next part.
  skipString(part, from) {
    let k = from;
    if (this.escaped && k < part.length) {
      this.escaped = false;
      k++;
    }
    for (;;) {
      const quote = part.indexOf('"', k);
      const end = quote < 0 ? part.length : quote;
      let run = 0;
      while (end - run - 1 >= k && part.charCodeAt(end - run - 1) === 92) run++;
      if (quote < 0) {
        if (run % 2 === 1) this.escaped = true;
        return part.length;
      }
      if (run % 2 === 0) {
        this.inString = false;
        return quote + 1;
      }
      k = quote + 1;
    }
  }
}
// The least a part of a text read in parts holds, but the last: fewer,
// longer parts cost the page fewer messages, and each is still parsed
// between two frames (about 5 ms on a desktop).
const PART_CHARS = 1 << 20;
const send = (message, transfer) => self.postMessage(message, transfer || []);
const failed = (id, stage, error) => {
  const cause = error && error.cause;
  return {
    type: 'error', id, stage,
    name: (error && error.name) || 'Error',
    message: String((error && error.message) || error),
    code: (cause && typeof cause.code === 'string' && cause.code) || null,
  };
};
const failure = (id, stage, error) => send(failed(id, stage, error));
async function run(id, url, headers) {
  const call = { controller: new AbortController(), read: null, how: null };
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
    const how = call.how !== null ? call.how : await new Promise((resolve) => (call.read = resolve));
    const as = how.as;
    if (as === 'none') {
      if (response.body !== null) response.body.cancel().catch(() => undefined);
      return;
    }
    const inParts = as === 'parts';
    const decoder = as === 'text' || inParts ? new TextDecoder('utf-8', { fatal: true }) : null;
    const cuts = decoder !== null && how.cutAtMost > 0 ? new Cuts(how.cutAtMost) : null;
    const parts = [];
    let held = 0;
    // A decoded stretch of text, kept for the whole text; in parts, what has
    // been kept is handed on once it is long enough, and at the end.
    const decoded = (text, last) => {
      if (cuts !== null) cuts.add(text);
      parts.push(text);
      held += text.length;
      if (!inParts || (held < PART_CHARS && !last) || held === 0) return;
      send({ type: 'part', id, text: parts.join(''), cuts: cuts === null ? [] : cuts.take() });
      parts.length = 0;
      held = 0;
    };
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
        let text;
        try {
          text = decoder.decode(piece, { stream: true });
        } catch (error) {
          call.controller.abort();
          failure(id, 'decode', error);
          return;
        }
        decoded(text, false);
      }
    }
    if (decoder === null) {
      send({ type: 'end', id, received });
      return;
    }
    let last;
    try {
      last = decoder.decode();
    } catch (error) {
      failure(id, 'decode', error);
      return;
    }
    decoded(last, true);
    const found = cuts === null ? null : cuts.best;
    if (inParts) send({ type: 'end', id, received, cuts: found });
    else send({ type: 'text', id, text: parts.join(''), received, cuts: found });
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
// The ranges still being read, and those of them the page has dropped
// meanwhile (a range read ahead): a dropped range is never sent. A range
// read ahead is held, read or not, until the page asks for it to be
// delivered: a text of tens of megabytes must not cross to the page while
// it draws.
const reading = new Set();
const dropped = new Set();
const held = new Map();
function deliver(id) {
  const hold = held.get(id);
  if (hold === undefined) return;
  if (hold.message === null) {
    hold.wanted = true;
    return;
  }
  held.delete(id);
  send(hold.message);
}
function sendRead(id, message) {
  const hold = held.get(id);
  if (hold === undefined) {
    send(message);
    return;
  }
  hold.message = message;
  if (hold.wanted) deliver(id);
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
    if (!dropped.has(id)) sendRead(id, { type: 'values', id, values });
  } catch (error) {
    // The next read opens a connection afresh: this one may have been closed by the browser.
    databases.delete(name);
    if (db !== null) db.close();
    if (!dropped.has(id)) sendRead(id, failed(id, 'stored', error));
  } finally {
    reading.delete(id);
    dropped.delete(id);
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
    if (message.held) held.set(message.id, { message: null, wanted: false });
    reading.add(message.id);
    readRange(message.id, message.database, message.store, message.lower, message.upper);
    return;
  }
  if (message.type === 'deliver') {
    deliver(message.id);
    return;
  }
  if (message.type === 'drop') {
    if (reading.has(message.id)) dropped.add(message.id);
    held.delete(message.id);
    return;
  }
  const call = calls.get(message.id);
  if (call === undefined) return;
  const how = message.type === 'read' ? { as: message.as, cutAtMost: message.cutAtMost || 0 } : { as: 'none' };
  if (message.type === 'abort') call.controller.abort();
  if (call.read !== null) call.read(how);
  else call.how = how;
};
`;
