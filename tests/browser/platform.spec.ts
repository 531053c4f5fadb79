/**
 * The web platform services in the real browser, outside the app: the relay
 * transport against the demo service, the encrypted credential store, the
 * big-text preferences, the origin-private files with the download offer,
 * and the external-link opener.
 */
import { createHash } from 'node:crypto';

import { build } from 'esbuild';

import { APP_ORIGIN, expect, test } from './fixtures';

/**
 * Types for the globals that the injected scripts create, so that code inside `page.evaluate` is
 * checked against the real modules. The names must equal the `globalName` values passed to
 * `bundled` below; the declaration by itself puts nothing on the window.
 */
declare global {
  interface Window {
    quarnPlatform: typeof import('../../src/platform/services.web');
    quarnIndexedDb: typeof import('../../src/platform/indexedDb.web');
    quarnPreferences: typeof import('../../src/platform/preferences.web');
    quarnRelayWorker: typeof import('../../src/platform/relayWorker.web');
    quarnRelayWorkerSource: typeof import('../../src/platform/relayWorkerSource');
  }
}

/**
 * Filled once before the tests and injected into each fresh or reloaded page.
 */
let bundle = '';

// Browsers cannot load the TypeScript modules directly, so each entry is bundled into a script
// that assigns its exports to one global. The entries are bundled separately: a module that two of
// them import exists twice in the page, each copy with its own state.
test.beforeAll(async () => {
  const bundled = async (entry: string, globalName: string) => {
    const result = await build({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      globalName,
      platform: 'browser',
      write: false,
    });
    // With `write: false` the result stays in memory, and a single entry gives a single output
    // file.
    return result.outputFiles[0].text;
  };
  bundle = [
    await bundled('src/platform/services.web.ts', 'quarnPlatform'),
    await bundled('src/platform/indexedDb.web.ts', 'quarnIndexedDb'),
    await bundled('src/platform/preferences.web.ts', 'quarnPreferences'),
    await bundled('src/platform/relayWorker.web.ts', 'quarnRelayWorker'),
    await bundled('src/platform/relayWorkerSource.ts', 'quarnRelayWorkerSource'),
  ].join('\n');
});

// The order matters: the route must exist before the navigation asks for the page, and the script
// can only be added to a document that has loaded.
test.beforeEach(async ({ page }) => {
  // An empty page of the app's origin: same storage and the same /__relay as the app.
  await page.route(`${APP_ORIGIN}/__platform`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>platform</title><body></body>' }),
  );
  await page.goto('/__platform');
  await page.addScriptTag({ content: bundle });
});

/**
 * A reload discards the globals but keeps the stored data, so the script has to be injected again.
 * The new page shares no memory with the old one, which makes what it reads proof of what was
 * stored.
 */
async function reload(page: import('@playwright/test').Page): Promise<void> {
  await page.reload();
  await page.addScriptTag({ content: bundle });
}

// Page scripts may neither set a Cookie header nor read Set-Cookie through `fetch`, so both have
// to travel by way of the relay.
test('the relay carries our Cookie header and hands back each Set-Cookie value', async ({
  page,
  service,
}) => {
  const path = '/desktop-api/update/manifest';
  // The date contains a comma. If the cookies were joined into one header and split at commas,
  // this value would fall apart after `Wed`.
  const expiring = 'quarn_a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/';
  service.server.setFault(path, { setCookies: [expiring, 'quarn_b=2; HttpOnly'] });

  const answer = await page.evaluate(async (url) => {
    const http = window.quarnPlatform.createPlatform().http;
    const response = await http.get(url, { Cookie: 'quarn_session=abc', 'Accept-Language': 'ru-RU' });
    const pieces: number[] = [];
    let text = '';
    const decoder = new TextDecoder();
    for await (const piece of response.pieces()) {
      pieces.push(piece.length);
      // `stream: true` holds back a character whose bytes are split between two pieces until the
      // rest arrives.
      text += decoder.decode(piece, { stream: true });
    }
    // Only plain data can leave the page, so the headers are read here and the pieces are reduced
    // to their total length.
    return {
      status: response.status,
      setCookies: response.setCookies,
      contentType: response.header('content-type'),
      contentLength: response.contentLength,
      received: pieces.reduce((sum, n) => sum + n, 0),
      body: JSON.parse(text) as unknown,
    };
  }, service.url + path);

  expect(answer.status).toBe(200);
  expect(answer.setCookies).toEqual([expiring, 'quarn_b=2; HttpOnly']);
  expect(answer.contentType).toContain('application/json');
  expect(answer.contentLength).toBe(answer.received);
  expect(typeof answer.body).toBe('object');
  // Asked of the service itself, so it shows what arrived upstream and not merely what the page
  // meant to send.
  expect(service.server.lastHeaders(path)?.cookie).toBe('quarn_session=abc');
});

test.describe('a big catalog read as text', () => {
  test.use({ serviceOptions: { catalogSize: 20_000 } });

  test('comes from the worker with the cuts between its elements, each one JSON value', async ({
    page,
    service,
  }) => {
    const seen = await page.evaluate(async (url) => {
      // The text is read to its end before the cuts are asked for. An answer without cuts yields
      // null, which the checks below do not accept.
      const response = await window.quarnPlatform.createPlatform().http.get(url, {});
      const text = await response.text();
      const cuts = response.elementCuts?.() ?? null;
      if (cuts === null) return { length: text.length, cuts: null };
      const tree = (JSON.parse(text) as { tree: unknown[] }).tree;
      // Cuts are the offsets of the opening bracket, the commas between elements and the closing
      // bracket. In `{"tree":[1,2]}` they are 8, 10 and 12, and the slices between them are `1`
      // and `2`. The last cut opens no element, hence `slice(0, -1)`.
      const elements = cuts
        .slice(0, -1)
        .map((at, i) => JSON.parse(text.slice(at + 1, cuts[i + 1])) as unknown);
      return {
        length: text.length,
        cuts: cuts.length,
        elements: tree.length,
        brackets: text[cuts[0]] + text[cuts[cuts.length - 1]],
        same: JSON.stringify(elements) === JSON.stringify(tree),
      };
    }, `${service.url}/catalog/data`);
    // Some 5 million characters: the answer comes in many pieces, and strings run across them.
    expect(seen.length).toBeGreaterThan(4_000_000);
    expect(seen).toMatchObject({ brackets: '[]', same: true });
    // There is one cut more than there are elements: two elements have the bracket before, the
    // comma between and the bracket after.
    expect(seen.cuts).toBe((seen as { elements: number }).elements + 1);
  });

  test('comes from the worker in parts too: the same text and cuts, each cut told in the part it falls in', async ({
    page,
    service,
  }) => {
    const seen = await page.evaluate(async (url) => {
      const http = window.quarnPlatform.createPlatform().http;
      // The same catalog is fetched twice: once whole, as the reference, and once in parts to
      // compare with it.
      const whole = await http.get(url, {});
      const text = await whole.text();
      const inParts = await http.get(url, {});
      if (inParts.textParts === undefined) return null;
      const texts: string[] = [];
      const told: number[] = [];
      let at = 0;
      let misplaced = 0;
      for await (const part of inParts.textParts()) {
        // Cuts are offsets into the whole text, not into the part. A part of length n that starts
        // at `at` may tell only cuts from `at` up to, but not including, `at + n`. After a first
        // part of 1,000,000 characters, a cut at 1,000,000 belongs to the second.
        for (const cut of part.cuts) if (cut < at || cut >= at + part.text.length) misplaced++;
        texts.push(part.text);
        told.push(...part.cuts);
        // Moved on only after the check, so that `at` is still the start of the part while its
        // cuts are judged.
        at += part.text.length;
      }
      const cuts = whole.elementCuts?.() ?? null;
      return {
        parts: texts.length,
        sameText: texts.join('') === text,
        told: JSON.stringify(told) === JSON.stringify(cuts),
        sameCuts: JSON.stringify(inParts.elementCuts?.()) === JSON.stringify(cuts),
        misplaced,
      };
    }, `${service.url}/catalog/data`);
    expect(seen).toMatchObject({ sameText: true, told: true, sameCuts: true, misplaced: 0 });
    // Some 5 million characters in parts of a million or more.
    expect(seen?.parts).toBeGreaterThan(1);
  });
});

test('an upstream status is passed on, not thrown', async ({ page, service }) => {
  const status = await page.evaluate(async (url) => {
    const response = await window.quarnPlatform.createPlatform().http.get(url, {});
    // Only the status matters here, so the body is given up unread.
    await response.cancel();
    return response.status;
  }, `${service.url}/desktop-api/no-such-thing`);
  expect(status).toBe(404);
});

test('a stopped service is reported with the connection error code', async ({ page, service }) => {
  // Only the service behind the relay stops; the relay still answers and reports why it could not
  // connect. That sets this case apart from the unreachable relay below, where `fetch` itself
  // fails.
  await service.stopService();
  const failure = await page.evaluate(async (url) => {
    try {
      await window.quarnPlatform.createPlatform().http.get(url, {});
      return null;
    } catch (error) {
      return { code: (error as { code?: string }).code, message: (error as Error).message };
    }
  }, `${service.url}/desktop-api/me`);
  expect(failure).toEqual({ code: 'ECONNREFUSED', message: 'ECONNREFUSED (relay)' });
});

test('a body cut mid-transfer behind the relay fails as interrupted', async ({ page, service }) => {
  const path = '/catalog/data';
  service.server.setFault(path, { cutAfterBytes: 200 });
  const failure = await page.evaluate(async (url) => {
    // Kept outside the `try` on purpose: the headers arrive normally, and the break must show only
    // when the body is read. A rejection here would fail the test.
    const response = await window.quarnPlatform.createPlatform().http.get(url, {});
    try {
      await response.bytes();
      return null;
    } catch (error) {
      return (error as { code?: string }).code;
    }
  }, service.url + path);
  expect(failure).toBe('ERR_TRANSFER_INTERRUPTED');
});

test('an unreachable relay fails as fetch itself fails', async ({ page, service }) => {
  // Aborts the page's own request to the relay, so nobody is left to supply an error code. The
  // browser's plain TypeError has to come through unchanged.
  await page.route(`${APP_ORIGIN}/__relay*`, (route) => route.abort('connectionrefused'));
  const failure = await page.evaluate(async (url) => {
    try {
      await window.quarnPlatform.createPlatform().http.get(url, {});
      return null;
    } catch (error) {
      return { name: (error as Error).name, message: (error as Error).message };
    }
  }, `${service.url}/desktop-api/me`);
  expect(failure).toEqual({ name: 'TypeError', message: 'Failed to fetch' });
});

test('the credential store keeps values encrypted and across reloads', async ({ page }) => {
  const secret = 'quarn_session=s3cr3t-value';
  await page.evaluate(
    (value) => window.quarnPlatform.createPlatform().secureStore.setItem('quarn.cookies', value),
    secret,
  );
  // After the reload the value can be decrypted only with a key that was itself kept in the
  // browser's storage.
  await reload(page);

  const seen = await page.evaluate(async () => {
    const store = window.quarnPlatform.createPlatform().secureStore;
    const value = await store.getItem('quarn.cookies');
    // Opens the database directly, past the store, to see what really lies there. Without a
    // version number `open` takes the existing one.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quarn-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = <T>(name: string) =>
      new Promise<T[]>((resolve, reject) => {
        const request = db.transaction(name).objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const stored = await all<{ iv: Uint8Array; data: ArrayBuffer }>('values');
    const [key] = await all<CryptoKey>('keys');
    // Both outcomes are turned into strings, because a refused export is the expected result. Web
    // Crypto rejects the export of a non-extractable key with `InvalidAccessError`.
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (error: Error) => error.name,
    );
    // This decoding gives one character per byte and does not fail on arbitrary bytes, so plain
    // ASCII text would show up as it is.
    const raw = stored.map((entry) => new TextDecoder('latin1').decode(entry.data)).join('');
    // Comes after the raw entries were read; earlier there would be nothing left to examine.
    await store.removeItem('quarn.cookies');
    return {
      value,
      raw,
      exported,
      extractable: key.extractable,
      afterRemove: await store.getItem('quarn.cookies'),
    };
  });

  expect(seen.value).toBe(secret);
  expect(seen.raw).not.toContain('s3cr3t');
  expect(seen.extractable).toBe(false);
  expect(seen.exported).toBe('InvalidAccessError');
  expect(seen.afterRemove).toBeNull();
});

test('the preferences store holds a 20 MB text', async ({ page }) => {
  const size = 20 * 1024 * 1024;
  await page.evaluate(async (length) => {
    // `ё` takes two bytes, so half as many characters give the size. That is 10,485,760 − 1 of
    // them plus the three of `end`, 10,485,762 in all, which is the `size / 2 + 2` expected below.
    const text = 'ё'.repeat(length / 2 - 1) + 'end';
    await window.quarnPlatform.createPlatform().preferences.setItem('quarn.cache.catalog', text);
  }, size);
  await reload(page);
  const read = await page.evaluate(async () => {
    const value = await window.quarnPlatform.createPlatform().preferences.getItem('quarn.cache.catalog');
    // Only the length and both ends go back to the test, which spares sending the whole text
    // across. A lost tail or a wrong start would still be noticed.
    return value && { length: value.length, start: value.slice(0, 2), end: value.slice(-3) };
  });
  expect(read).toEqual({ length: size / 2 + 2, start: 'ёё', end: 'end' });
});

test('the preferences store holds a text too long for one IndexedDB value, and replaces it', async ({
  page,
}) => {
  // A stored catalog of 300,000 nodes runs to 72 million characters; IndexedDB
  // takes at most about 127 MiB in one value, two bytes a character.
  const length = 80_000_000;
  await page.evaluate(async (size) => {
    const text = 'ж'.repeat(size - 3) + 'end';
    await window.quarnPlatform.createPlatform().preferences.setItem('quarn.cache.catalog', text);
  }, length);
  await reload(page);
  const read = await page.evaluate(async () => {
    const { preferences } = window.quarnPlatform.createPlatform();
    const value = await preferences.getItem('quarn.cache.catalog');
    const long = value && { length: value.length, start: value.slice(0, 2), end: value.slice(-3) };
    // The short text replaces one that was stored in several pieces. Reading it back must give the
    // short text alone, with no remains of the long one, and after the removal null.
    await preferences.setItem('quarn.cache.catalog', 'короткий');
    const short = await preferences.getItem('quarn.cache.catalog');
    await preferences.removeItem('quarn.cache.catalog');
    return { long, short, removed: await preferences.getItem('quarn.cache.catalog') };
  });
  expect(read).toEqual({ long: { length, start: 'жж', end: 'end' }, short: 'короткий', removed: null });
});

test('the preferences are read in the worker, pieces and all, and in the page when the worker fails', async ({
  page,
}) => {
  const read = await page.evaluate(async () => {
    const { createWebPreferences } = window.quarnPreferences;
    const worker = window.quarnRelayWorker.workerStoreReader();
    if (worker === null) throw new Error('no worker');
    const asked: string[] = [];
    // Reads pass through thin wrappers that note the key asked for, the third argument of a range,
    // before handing the call to the worker.
    const inWorker = createWebPreferences('quarn-test-preferences', {
      open: worker.open,
      readRange: (...range) => {
        asked.push(range[2]);
        return worker.readRange(...range);
      },
      readAhead: (...range) => {
        asked.push(`ahead ${range[2]}`);
        return worker.readAhead(...range);
      },
    });
    // Uses the same database, but its reader rejects each read. Values that still come back must
    // therefore have been read in the page.
    const failing = createWebPreferences('quarn-test-preferences', {
      open: () => undefined,
      readRange: () => Promise.reject(new TypeError('Failed to fetch')),
      readAhead: () => ({
        values: () => Promise.reject(new TypeError('Failed to fetch')),
        drop: () => undefined,
      }),
    });
    // Written in the page; longer than one stored piece.
    await failing.setItem('long', 'ж'.repeat(40_000_000 - 3) + 'end');
    await failing.setItem('short', 'короткий');
    const long = await inWorker.getItem('long');
    const ahead = inWorker.readAhead!('long');
    const longAhead = await ahead.value();
    return {
      long: long && { length: long.length, end: long.slice(-3) },
      longAhead: longAhead && { length: longAhead.length, end: longAhead.slice(-3) },
      short: await inWorker.getItem('short'),
      missing: await inWorker.getItem('missing'),
      asked,
      // The worker's own answer: a failing worker would go unseen behind the page's read.
      fromWorker: await worker.readRange('quarn-test-preferences', 'items', 'short', 'short\u0001'),
      fallback: await failing.getItem('short'),
      fallbackAhead: await failing.readAhead!('short').value(),
    };
  });
  // `asked` shows one range request per read: the long text arrives with a single request although
  // it is stored in pieces, and an absent key is asked for as well before null is returned.
  expect(read).toEqual({
    long: { length: 40_000_000, end: 'end' },
    longAhead: { length: 40_000_000, end: 'end' },
    short: 'короткий',
    missing: null,
    asked: ['long', 'ahead long', 'short', 'missing'],
    fromWorker: ['короткий'],
    fallback: 'короткий',
    fallbackAhead: 'короткий',
  });
});

test('a range read ahead in the worker comes as soon as it is read, and one dropped while it is read never', async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const { createWorkerClient } = window.quarnRelayWorker;
    // The value is stored first through the ordinary preferences, so that the worker has something
    // to find.
    await window.quarnPreferences.createWebPreferences('quarn-test-ahead').setItem('k', 'значение');
    const source = window.quarnRelayWorkerSource.RELAY_WORKER_SOURCE;
    // The worker is started here from its source text, which lets the test stand between it and
    // the client and see each message.
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const answers: string[] = [];
    type Port = Parameters<typeof createWorkerClient>[0];
    const port: Port = {
      onmessage: null,
      onerror: null,
      postMessage: (message) => worker.postMessage(message),
    };
    // Notes the answer first and then passes it to the client, so messages that the client would
    // ignore are recorded too.
    worker.onmessage = (event) => {
      answers.push(`${event.data.type} ${event.data.id}`);
      port.onmessage?.(event);
    };
    const { stores } = createWorkerClient(port);
    // Dropped at once, while the worker still opens the database.
    stores.readAhead('quarn-test-ahead', 'items', 'k', 'k\u0001').drop();
    const values = await stores.readAhead('quarn-test-ahead', 'items', 'k', 'k\u0001').values();
    // Leaves time for a late answer to the dropped request. Without the pause its absence would
    // prove little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    worker.terminate();
    return { values, answers };
  });
  // The dropped request was the first and the second one has the id 2, so the only message allowed
  // is the one for 2.
  expect(seen).toEqual({ values: ['значение'], answers: ['values 2'] });
});

// In IndexedDB a request and its transaction finish separately, and a transaction can still abort
// at the commit. A write that listened to the request alone could then wait without end.
test('a value IndexedDB refuses when it commits fails the write instead of leaving it waiting', async ({
  page,
}) => {
  const outcome = await page.evaluate(async () => {
    const { openDatabase, inStore } = window.quarnIndexedDb;
    const db = await openDatabase('quarn-test', ['items']);
    // Again 160,000,000 bytes, this time handed over as one value, without the splitting that the
    // preferences do.
    const tooLong = 'ж'.repeat(80_000_000);
    // The timer turns a hang into a readable result after 20 seconds instead of leaving it to the
    // time limit of the test.
    return Promise.race([
      inStore(db, 'items', 'readwrite', (items) => items.put(tooLong, 'k')).then(
        () => 'stored',
        (error: unknown) => `failed: ${(error as Error).name}`,
      ),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 20_000)),
    ]);
  });
  expect(outcome).toMatch(/^failed: /);
});

test('files are written piece by piece, emptied on reopening and offered as a download', async ({ page }) => {
  const path = await page.evaluate(async () => {
    const { files } = window.quarnPlatform.createPlatform();
    const updates = `${await files.documentsDirectory()}/updates`;
    // Playwright gives each test a fresh browser context, so nothing from another test can have
    // created the directory.
    if (await files.directoryExists(updates)) throw new Error('updates directory exists before creation');
    // Creates the parents on the way: `updates` is then found although only a path two levels
    // deeper was asked for.
    await files.createDirectory(`${updates}/nested/deeper`);
    if (!(await files.directoryExists(updates))) throw new Error('updates directory missing after creation');
    const file = `${updates}/quarn-2.0.0.apk`;
    const first = await files.openForWrite(file);
    // Writes are not awaited one by one; `close` is, and by then the pieces must be in the file in
    // the order they were written.
    first.write(new TextEncoder().encode('a much longer first version'));
    await first.close();
    // Reopening has to empty the file. The first text has 27 bytes and the second 14, so without
    // that the last 13 bytes of the old text would remain at the end.
    const second = await files.openForWrite(file);
    for (const piece of ['PK', '-new', '-package']) second.write(new TextEncoder().encode(piece));
    await second.close();
    return file;
  });
  expect(path).toBe('/documents/updates/quarn-2.0.0.apk');

  // The wait for the download is started together with the click-free opening, since an event that
  // fires before anyone listens is lost.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate((file) => window.quarnPlatform.createPlatform().opener.open(file), path),
  ]);
  expect(download.suggestedFilename()).toBe('quarn-2.0.0.apk');
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  expect(Buffer.concat(chunks).toString()).toBe('PK-new-package');
});

test('a broken-off file carries on at its end, at no other offset; its hash is read from the file', async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const platform = window.quarnPlatform.createPlatform();
    const { files } = platform;
    const updates = `${await files.documentsDirectory()}/updates`;
    await files.createDirectory(updates);
    const file = `${updates}/quarn-2.0.0.apk`;
    const encode = (text: string) => new TextEncoder().encode(text);
    // Created before the file exists and given no bytes by the test, so the digest at the end can
    // only come from what the file then holds.
    const hasher = platform.createHasher(file);
    const first = await files.openForWrite(file);
    first.write(encode('PK-first-'));
    await first.close();
    // The file holds the 9 bytes of `PK-first-`. Carrying on at 4 would overwrite part of them, so
    // the offset has to equal the present length and is refused otherwise; 9 is accepted below.
    const refused = await files.openForAppend(file, 4).then(
      () => 'opened',
      (error: Error) => error.message,
    );
    const rest = await files.openForAppend(file, 9);
    rest.write(encode('second'));
    await rest.close();
    // Reads through the browser's own file interface, past the services. It also shows that
    // `/documents` stands for the root of the origin's private storage, as `updates` lies directly
    // in it.
    const handle = await (await navigator.storage.getDirectory()).getDirectoryHandle('updates');
    const text = await (await (await handle.getFileHandle('quarn-2.0.0.apk')).getFile()).text();
    return { refused, text, digest: await hasher.digestHex() };
  });
  expect(seen).toEqual({
    refused: '/documents/updates/quarn-2.0.0.apk holds 9 bytes, not 4',
    text: 'PK-first-second',
    digest: createHash('sha256').update('PK-first-second').digest('hex'),
  });
});

test('paths outside the documents directory are refused', async ({ page }) => {
  const failures = await page.evaluate(async () => {
    const { files } = window.quarnPlatform.createPlatform();
    // Three ways out: a wholly different root, a climb with `..` from inside, and a name that
    // shares the letters of `/documents` but not the separator after them. A bare prefix
    // comparison would let the last one through.
    const attempts = ['/etc/passwd', '/documents/../x', '/documentsx/y'];
    return Promise.all(
      attempts.map((path) =>
        files.openForWrite(path).then(
          () => 'opened',
          (error: Error) => error.message,
        ),
      ),
    );
  });
  expect(failures).toEqual([
    'Not under /documents: /etc/passwd',
    'Invalid path: /documents/../x',
    'Not under /documents: /documentsx/y',
  ]);
});

test('links open in a new window that has no way back to the app', async ({ page, service }) => {
  // Listening starts before the link is opened, so that the popup event cannot be missed.
  const [popup, opened] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate(
      (url) => window.quarnPlatform.createPlatform().launcher.openExternal(url),
      `${service.url}/account/dashboard`,
    ),
  ]);
  expect(opened).toBe(true);
  await popup.waitForLoadState();
  expect(popup.url()).toContain('/account/');
  // A null `opener` means that the opened page holds no reference through which it could steer the
  // app's window.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
});
