// Installed in every page of the start-up benchmark before the app's own
// scripts run. Times are performance.now(): milliseconds since navigation.
(() => {
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  /** Called in an animation frame callback: runs `callback` in the first task after that frame's paint. */
  const afterThisPaint = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback(performance.now());
    channel.port2.postMessage(null);
  };

  // Text the DOM holds is on screen unless an element around it is hidden
  // (a page kept while it reloads): only the text nodes that hold it are
  // checked, so the check costs no layout of the whole page.
  const shows = (text) => {
    const root = document.getElementById('root');
    if (root === null || !(root.textContent ?? '').includes(text)) return false;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.data.includes(text) && node.parentElement?.checkVisibility({ visibilityProperty: true }))
        return true;
    }
    return false;
  };

  /**
   * Resolves with the time after the paint of the first frame in which the
   * page shows `text` (or no longer shows it, with `present` false).
   * Checked once a frame: the text is in the DOM of that frame before it is
   * painted, so the figure ends with the paint that showed it.
   */
  const paintedWhen = (text, present = true) =>
    new Promise((resolve) => {
      const check = () => {
        if (shows(text) === present) afterThisPaint(resolve);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });

  const openDb = (name) =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('items');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const inItems = (db, mode, run) =>
    new Promise((resolve, reject) => {
      const transaction = db.transaction('items', mode);
      const request = run(transaction.objectStore('items'));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      // A value IndexedDB refuses aborts the transaction when it commits.
      transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
    });

  let bareText = null;
  /** The length of the pieces the app keeps a long text in (see preferences.web.ts). */
  const PIECE_LENGTH = 32 * 1024 * 1024;

  window.__quarnStartup = {
    /** Starts watching for the first painted rows, which show `text`. */
    watchFirstRows(text) {
      // The function is the benchmark's, on the pages it times.
      paintedWhen(text).then((at) => window.__quarnFirstRowsPainted?.(at));
    },
    longTasks: () => longTasks.slice(),
    paintedWhen,
    /** Whether the app's preferences hold all of `keys` (without reading their values). */
    async stored(keys) {
      const db = await openDb('quarn-preferences');
      try {
        const found = await Promise.all(
          keys.map((key) => inItems(db, 'readonly', (items) => items.getKey(key))),
        );
        return found.every((key) => key !== undefined);
      } finally {
        db.close();
      }
    },
    async removeStored(key) {
      const db = await openDb('quarn-preferences');
      try {
        await inItems(db, 'readwrite', (items) => items.delete(key));
      } finally {
        db.close();
      }
    },
    /** The reference for a start from the network: fetch, decode and parse, nothing else. */
    async bareNetwork(url) {
      const started = performance.now();
      const response = await fetch(url, {
        headers: { 'X-Quarn-Relay-Headers': '{"Accept":"application/json"}' },
        cache: 'no-store',
      });
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
      const decoded = performance.now();
      JSON.parse(text);
      const parsed = performance.now();
      bareText = text;
      return { ms: parsed - started, parseMs: parsed - decoded };
    },
    /**
     * Keeps the text of the last bare fetch where a later page of this
     * origin can read it: as one value, or in pieces of the length the app
     * keeps (one IndexedDB value holds at most about 127 MiB).
     */
    async keepBareText() {
      const db = await openDb('quarn-bench');
      try {
        await inItems(db, 'readwrite', (items) => {
          items.clear();
          if (bareText.length <= PIECE_LENGTH) return items.put(bareText, 'text');
          for (let at = 0, i = 0; at < bareText.length; at += PIECE_LENGTH, i++) {
            items.put(bareText.slice(at, at + PIECE_LENGTH), `text.${String(i).padStart(6, '0')}`);
          }
          return items.count();
        });
      } finally {
        db.close();
      }
    },
    /** The reference for a start from the stored answer: read the kept text and parse it. */
    async bareStored() {
      const started = performance.now();
      const db = await openDb('quarn-bench');
      const values = await inItems(db, 'readonly', (items) => items.getAll());
      db.close();
      // The whole text, or its pieces in key order.
      JSON.parse(values.length === 1 ? values[0] : values.join(''));
      return performance.now() - started;
    },
  };
})();
