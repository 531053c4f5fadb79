/*
 * Tests both ends of the messages between the page and its relay worker. The page side runs over a
 * scripted port: a test reads what was posted and plays the worker's answers by hand. The worker
 * side is the program's source text, evaluated with a fake `self` and database, and its finder of
 * cuts is taken from that same text and fed JSON split in many ways. Each client numbers its
 * requests from 1, so the literal ids in the tests follow from the order of the calls.
 */
import { TransferInterruptedError } from './bodyStream';
import type { RelayBody } from './httpRelay.web';
import { createWorkerClient, createWorkerTransport, MOST_CUTS, type WorkerPort } from './relayWorker.web';
import { RELAY_WORKER_SOURCE } from './relayWorkerSource';

/** A worker that records what the page says and answers only when the test does. */
function scriptedWorker() {
  const sent: unknown[] = [];
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => void sent.push(message),
  };
  // The message type is taken from the port's own handler, so a scripted answer that does not fit
  // the protocol fails to compile. The handler is looked up at each call, since the client puts
  // its own there after the port is made.
  const say = (data: Parameters<NonNullable<WorkerPort['onmessage']>>[0]['data']) =>
    port.onmessage?.({ data });
  // Settles the request of that id with a status and headers; the body stays unread until the test
  // asks for it.
  const head = (id: number) =>
    say({ type: 'head', id, status: 200, headers: [['x-quarn-relay-status', '200']] });
  return { port, sent, say, head };
}

describe('the page side of the relay worker', () => {
  it('an abort before the answer fails at once and stops the worker’s request', async () => {
    const { port, sent } = scriptedWorker();
    const controller = new AbortController();
    // The worker never answers here: the rejection has to come from the page's own abort listener,
    // and the abort message only tells the worker to stop.
    const answer = createWorkerTransport(port)('http://relay.test/__relay', {}, controller.signal);
    controller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    expect(sent).toEqual([
      { type: 'get', id: 1, url: 'http://relay.test/__relay', headers: {} },
      { type: 'abort', id: 1 },
    ]);
  });

  it('a text is asked for as text, with cuts, and arrives whole with them; one shorter than announced is interrupted', async () => {
    const { port, sent, say, head } = scriptedWorker();
    const get = createWorkerTransport(port);
    const whole = get('http://relay.test/a', {});
    head(1);
    const { head: answer, body } = await whole;
    expect(answer.headers.get('X-Quarn-Relay-Status')).toBe('200');
    // Fewer units received than announced is what counts as interrupted: 14 against 11 passes
    // here, 8 against 100 below does not.
    const text = body.text(11);
    expect(sent.at(-1)).toEqual({ type: 'read', id: 1, as: 'text', cutAtMost: MOST_CUTS });
    // Cuts are offsets into the text: in '{"tree":[1,2]}' the "[" stands at 8, the comma at 10 and
    // the "]" at 12.
    say({ type: 'text', id: 1, text: '{"tree":[1,2]}', received: 14, cuts: [8, 10, 12] });
    await expect(text).resolves.toBe('{"tree":[1,2]}');
    expect(body.cuts?.()).toEqual([8, 10, 12]);

    const short = get('http://relay.test/b', {});
    // The second request on the same transport, hence id 2.
    head(2);
    const cut = (await short).body.text(100);
    say({ type: 'text', id: 2, text: '{"tree":', received: 8, cuts: null });
    await expect(cut).rejects.toThrow(TransferInterruptedError);
  });

  it('a text in parts is asked for with cuts, comes part by part, then its whole cuts; one shorter than announced is interrupted', async () => {
    const { port, sent, say, head } = scriptedWorker();
    const get = createWorkerTransport(port);
    const answer = get('http://relay.test/a', {});
    head(1);
    const { body } = await answer;
    const parts = body.textParts!(14)[Symbol.asyncIterator]();
    const first = parts.next();
    expect(sent.at(-1)).toEqual({ type: 'read', id: 1, as: 'parts', cutAtMost: MOST_CUTS });
    say({ type: 'part', id: 1, text: '{"tree":[1,', cuts: [8, 10] });
    await expect(first).resolves.toEqual({ done: false, value: { text: '{"tree":[1,', cuts: [8, 10] } });
    // A part's cuts count from the start of the whole text, not of the part: '2]}' begins at 11,
    // so its "]" is 12. This part and the end both arrive before the next one is asked for, so the
    // page has to queue them in order.
    say({ type: 'part', id: 1, text: '2]}', cuts: [12] });
    say({ type: 'end', id: 1, received: 14, cuts: [8, 10, 12] });
    await expect(parts.next()).resolves.toEqual({ done: false, value: { text: '2]}', cuts: [12] } });
    await expect(parts.next()).resolves.toEqual({ done: true, value: undefined });
    expect(body.cuts?.()).toEqual([8, 10, 12]);

    const short = get('http://relay.test/b', {});
    head(2);
    // The part itself is delivered; the shortfall, 8 of 100, shows only when the end message
    // comes, so the loop must run to its end to fail.
    const cut = (await short).body.textParts!(100);
    say({ type: 'part', id: 2, text: '{"tree":', cuts: [] });
    say({ type: 'end', id: 2, received: 8, cuts: null });
    await expect(
      (async () => {
        for await (const part of cut) void part;
      })(),
    ).rejects.toThrow(TransferInterruptedError);
  });

  it('leaving a text in parts early stops the worker’s request', async () => {
    const { port, sent, say, head } = scriptedWorker();
    const answer = createWorkerTransport(port)('http://relay.test/a', {});
    head(1);
    const { body } = await answer;
    const parts = body.textParts!(null);
    // Returning from inside `for await` calls the iterator's `return`, and that is what must reach
    // the worker as an abort. The loop is already waiting when the part is said.
    const taking = (async () => {
      for await (const part of parts) return part;
    })();
    say({ type: 'part', id: 1, text: '{"tree":[', cuts: [8] });
    await expect(taking).resolves.toEqual({ text: '{"tree":[', cuts: [8] });
    expect(sent.at(-1)).toEqual({ type: 'abort', id: 1 });
  });

  it.each([
    ['a failed read is an interrupted transfer', 'read', TransferInterruptedError],
    ['bytes that are not UTF-8 fail as the decoder fails', 'decode', TypeError],
  ] as const)('%s, read whole or in parts', async (_, stage, kind) => {
    const reads = [
      (body: RelayBody) => body.text(null),
      async (body: RelayBody) => {
        for await (const part of body.textParts!(null)) void part;
      },
    ];
    // Both rows send the same error name and message, so only the stage can decide the class the
    // page throws. Each way of reading gets a worker of its own, and so id 1 again.
    for (const read of reads) {
      const { port, say, head } = scriptedWorker();
      const answer = createWorkerTransport(port)('http://relay.test/a', {});
      head(1);
      const reading = read((await answer).body);
      say({ type: 'error', id: 1, stage, name: 'TypeError', message: 'broken', code: null });
      await expect(reading).rejects.toThrow(kind);
    }
  });

  it('raw pieces come in order and whole; leaving early stops the worker’s request', async () => {
    const { port, sent, say, head } = scriptedWorker();
    const get = createWorkerTransport(port);
    const answer = get('http://relay.test/a', {});
    head(1);
    const { body } = await answer;
    // Asked for before any piece has come; the promise settles only at the end message, with the
    // two pieces joined.
    const bytes = body.bytes(4);
    say({ type: 'piece', id: 1, piece: new Uint8Array([1, 2]) });
    say({ type: 'piece', id: 1, piece: new Uint8Array([3, 4]) });
    say({ type: 'end', id: 1, received: 4 });
    await expect(bytes).resolves.toEqual(new Uint8Array([1, 2, 3, 4]));

    const second = get('http://relay.test/b', {});
    head(2);
    const pieces = (await second).body.pieces();
    say({ type: 'piece', id: 2, piece: new Uint8Array([9]) });
    await expect(pieces.next()).resolves.toEqual({ done: false, value: new Uint8Array([9]) });
    // No end was said for this request, so the worker would still be sending: ending the generator
    // has to stop it.
    await pieces.return(undefined);
    expect(sent.at(-1)).toEqual({ type: 'abort', id: 2 });
  });

  it('a worker that is lost fails what it held: a request as a failed fetch, a body as interrupted', async () => {
    const { port, head } = scriptedWorker();
    const get = createWorkerTransport(port);
    const headed = get('http://relay.test/a', {});
    head(1);
    const text = (await headed).body.text(null);
    const waiting = get('http://relay.test/b', {});
    // One loss, two outcomes: the request without a head fails with the error of a failed fetch,
    // while the one whose head had come fails as a body cut short.
    port.onerror?.({});
    await expect(waiting).rejects.toThrow(new TypeError('Failed to fetch'));
    await expect(text).rejects.toThrow(TransferInterruptedError);
  });
});

describe('reads of the page’s stores in the relay worker', () => {
  it('the database is opened ahead; a read asks for its range and gets the values; a request beside it keeps its own answers', async () => {
    const { port, sent, say, head } = scriptedWorker();
    const { transport, stores } = createWorkerClient(port);
    stores.open('quarn-preferences', 'items');
    const values = stores.readRange('quarn-preferences', 'items', 'a', 'a\u0001');
    const answer = transport('http://relay.test/a', {});
    // Opening carries no id, as nothing answers it. Reads and requests draw on one counter, so the
    // range is 1 and the request 2.
    expect(sent).toEqual([
      { type: 'open', database: 'quarn-preferences', store: 'items' },
      { type: 'range', id: 1, database: 'quarn-preferences', store: 'items', lower: 'a', upper: 'a\u0001' },
      { type: 'get', id: 2, url: 'http://relay.test/a', headers: {} },
    ]);
    // Answered in the opposite order to the asking, so the answers can be matched by id alone.
    head(2);
    say({ type: 'values', id: 1, values: ['текст'] });
    await expect(values).resolves.toEqual(['текст']);
    await expect(answer).resolves.toMatchObject({ head: { status: 200 } });
  });

  it.each([
    ['a read the worker cannot make fails as it failed there', 'stored', new Error('quota')],
    ['a worker that is lost fails the read', 'lost', new TypeError('Failed to fetch')],
  ] as const)('%s', async (_, how, failure) => {
    const { port, say } = scriptedWorker();
    const read = createWorkerClient(port).stores.readRange('quarn-preferences', 'items', 'a', 'b');
    if (how === 'lost') port.onerror?.({});
    else say({ type: 'error', id: 1, stage: 'stored', name: 'Error', message: 'quota', code: null });
    // Given an error object, `toThrow` compares messages only.
    await expect(read).rejects.toThrow(failure);
  });

  it('a worker once lost is not asked again: the next read fails at once', async () => {
    const { port, sent } = scriptedWorker();
    const { stores } = createWorkerClient(port);
    port.onerror?.({});
    await expect(stores.readRange('quarn-preferences', 'items', 'a', 'b')).rejects.toThrow(
      new TypeError('Failed to fetch'),
    );
    // Nothing may be posted to a lost worker: no answer would come, and the read would hang
    // instead of falling back to the page.
    expect(sent).toEqual([]);
  });
});

describe('ranges read ahead in the relay worker', () => {
  const range = { database: 'quarn-preferences', store: 'items', lower: 'a', upper: 'a\u0001' } as const;
  const ahead = (stores: ReturnType<typeof createWorkerClient>['stores']) =>
    stores.readAhead(range.database, range.store, range.lower, range.upper);

  it('are asked for at once, held in the worker, and delivered once wanted; a drop after that is not sent', async () => {
    const { port, sent, say } = scriptedWorker();
    const read = ahead(createWorkerClient(port).stores);
    // `held` has the worker read at once but keep the result until a deliver message asks for it.
    expect(sent).toEqual([{ type: 'range', id: 1, ...range, held: true }]);
    const values = read.values();
    expect(sent.slice(1)).toEqual([{ type: 'deliver', id: 1 }]);
    say({ type: 'values', id: 1, values: ['текст'] });
    await expect(values).resolves.toEqual(['текст']);
    // A second call must not post another deliver, nor the drop after it a drop: the two messages
    // are the range and the first deliver.
    void read.values();
    read.drop();
    expect(sent).toHaveLength(2);
  });

  it('are dropped in the worker when the page lets go of them before they come', () => {
    const { port, sent } = scriptedWorker();
    ahead(createWorkerClient(port).stores).drop();
    expect(sent.slice(1)).toEqual([{ type: 'drop', id: 1 }]);
  });

  it.each([
    ['before they are asked for', true],
    ['while they are on their way', false],
  ])('fail as a lost worker when the worker is lost %s', async (_, early) => {
    const { port, sent } = scriptedWorker();
    const { stores } = createWorkerClient(port);
    if (early) port.onerror?.({});
    const read = ahead(stores);
    if (!early) port.onerror?.({});
    await expect(read.values()).rejects.toThrow(new TypeError('Failed to fetch'));
    read.drop();
    // Lost before the read, nothing is posted. Lost after it, only the range has gone out; neither
    // `values` nor `drop` posts anything more.
    expect(sent).toHaveLength(early ? 0 : 1);
  });
});

describe('the worker’s reads of ranges', () => {
  const range = { database: 'quarn-preferences', store: 'items', lower: 'a', upper: 'a\u0001' };
  // Lets one round of timers and the promise steps they start run through.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** The worker's program over an IndexedDB whose reads end, each with `values`, when `finish` is called. */
  function workerOver(values: unknown[]) {
    const sent: unknown[] = [];
    const reads: (() => void)[] = [];
    const self: { postMessage(message: unknown): void; onmessage?: (event: { data: unknown }) => void } = {
      postMessage: (message) => sent.push(message),
    };
    // `Object.assign` returns `done` itself, so the `oncomplete` the worker sets lands on the
    // object the queued read calls. The result is filled in before completion, the order IndexedDB
    // keeps.
    const transaction = () => {
      const done: { oncomplete?: () => void } = {};
      const request: { result?: unknown[] } = {};
      const getAll = () => {
        reads.push(() => {
          request.result = values;
          done.oncomplete?.();
        });
        return request;
      };
      return Object.assign(done, { objectStore: () => ({ getAll }) });
    };
    const indexedDB = {
      open: () => {
        const request: { result: unknown; onsuccess?: () => void } = { result: { transaction, close() {} } };
        // Fired from a timer, because the handler is set only after `open` has returned.
        setTimeout(() => request.onsuccess?.(), 0);
        return request;
      },
    };
    // The parameters shadow the globals of the same names, so the program sees only these fakes,
    // and each call runs it afresh with its own state. The range object can be empty, as the fake
    // `getAll` never looks at it.
    new Function('self', 'indexedDB', 'IDBKeyRange', RELAY_WORKER_SOURCE)(self, indexedDB, {
      bound: () => ({}),
    });
    return {
      sent,
      say: (data: unknown) => self.onmessage!({ data }),
      finish: async () => {
        // The database opens from a timer, so a turn must pass before the worker has queued its
        // read; the turn after the reads lets it send what it has.
        await flush();
        while (reads.length > 0) reads.shift()!();
        await flush();
      },
    };
  }

  // Columns: whether the range is held, the messages said before its read ends, those said after,
  // and how many answers have gone out once it is read and at the very end.
  it.each<[string, boolean, string[], string[], [number, number]]>([
    ['a range asked for: sent once read', false, [], [], [1, 1]],
    ['a range held: sent only once delivered', true, [], ['deliver'], [0, 1]],
    ['a range held and delivered while read: sent once read', true, ['deliver'], [], [1, 1]],
    ['a range held, read and dropped: never sent', true, [], ['drop', 'deliver'], [0, 0]],
    ['a range held and dropped while read: never sent', true, ['drop'], ['deliver'], [0, 0]],
    ['a range held, never delivered: never sent', true, [], [], [0, 0]],
  ])('%s', async (_, held, whileRead, afterRead, [onceRead, atEnd]) => {
    const worker = workerOver(['текст']);
    worker.say({ type: 'range', id: 1, ...range, held });
    for (const type of whileRead) worker.say({ type, id: 1 });
    await worker.finish();
    const sentOnceRead = worker.sent.length;
    for (const type of afterRead) worker.say({ type, id: 1 });
    const expected = { type: 'values', id: 1, values: ['текст'] };
    // Looked at without another wait, so a held range that is already read has to go out while the
    // deliver message is being handled.
    expect([sentOnceRead, worker.sent]).toEqual([onceRead, Array.from({ length: atEnd }, () => expected)]);
  });
});

/** The worker's own finder of cuts, taken from its source. */
type Finder = { add(part: string): void; take(): number[]; best: number[] | null };
/**
 * Runs the whole program with a throwaway `self`, then returns the class it declares at its top
 * level.
 */
const Cuts = new Function('self', `${RELAY_WORKER_SOURCE}\nreturn Cuts;`)({}) as new (most: number) => Finder;

function cutsOf(parts: string[], most = 100): number[] | null {
  const finder = new Cuts(most);
  for (const part of parts) finder.add(part);
  return finder.best;
}

/** The first array's cuts as the finder tells them, part by part: each part's within it. */
function toldOf(parts: string[], most = 100): number[][] {
  // `take` hands over the cuts found since the last call, so the parts' lists joined together hold
  // each cut once.
  const finder = new Cuts(most);
  return parts.map((part) => {
    finder.add(part);
    return finder.take();
  });
}

/** Every way to give `text` in two parts, and one character at a time. */
function splits(text: string): string[][] {
  // For "abc": the whole, then "a", "b", "c", then "a" with "bc" and "ab" with "c". Every two-part
  // split is there, so a break inside a string or between a backslash and the character it escapes
  // is covered too.
  const ways = [[text], [...text]];
  for (let at = 1; at < text.length; at++) ways.push([text.slice(0, at), text.slice(at)]);
  return ways;
}

describe('the cuts the worker finds in a text', () => {
  // Each element holds something that looks like a boundary and is not: commas and brackets inside
  // strings or nested values, an escaped quote, and strings whose closing quote follows an even
  // run of backslashes.
  const elements = [
    '{"name":"a, b] }","children":[{"id":2},{"id":3}]}',
    '"quote \\" and backslashes \\\\\\\\"',
    '[1,[2,[3]],{"k":"}{"}]',
    '"\\\\"',
  ];
  const compact = `{"tree":[${elements.join(',')}]}`;
  // `at` stands on the "[" or comma before an element, so its length plus one lands on the comma
  // after it: in '{"tree":[1,2]}', 8 + 1 + 1 = 10.
  const commas = (from: number, count: number) => {
    const found: number[] = [];
    let at = from;
    for (const element of elements.slice(0, count)) {
      at += element.length + 1;
      found.push(at);
    }
    return found;
  };
  // The text ends in "]}", so the closing bracket is second from last; only the commas between
  // elements count, one fewer than the elements.
  const expected = [8, ...commas(8, elements.length - 1), compact.length - 2];

  it('are the tree’s [, each comma between its elements and its ], however the text is split', () => {
    for (const parts of splits(compact)) expect(cutsOf(parts)).toEqual(expected);
  });

  it('of the first array are told as they are found, each in the part it falls in, however the text is split', () => {
    for (const parts of splits(compact)) {
      const told = toldOf(parts);
      expect(told.flat()).toEqual(expected);
      let at = 0;
      parts.forEach((part, i) => {
        // A cut may not be told late, in a part after the one that holds its character.
        for (const cut of told[i]) expect(cut >= at && cut < at + part.length).toBe(true);
        at += part.length;
      });
    }
  });

  // While a text is still arriving nobody can know that a longer array follows, so the first is
  // told as it comes, and `best` picks the longer one at the end. With at most 2 commas, the
  // third, at 14, is still told and the "]" at 16 is not.
  it('of the first array are told even where a longer one comes later, and no more once it has too many', () => {
    const text = '{"short":[1,2],"tree":[3,4,5]}';
    expect(toldOf([text]).flat()).toEqual([9, 11, 13]);
    expect(cutsOf([text])).toEqual([22, 24, 26, 28]);
    // Past the most commas the array has no cuts, and its `]` is never told.
    expect(toldOf(['{"tree":[1,2,3,4]}'], 2).flat()).toEqual([8, 10, 12, 14]);
  });

  it('skip what is not an element boundary of a member array of the root', () => {
    // The array in "obj" has the most commas, but it is not a direct member of the root and so may
    // not win; nor may the commas in "[,]" or in "a" be taken for cuts.
    const text = ' { "short" : [1,2] , "tree" :\n[ 1 , "[,]" ,\n{"a":[4,5]} ] , "obj" : {"x":[6,7,8,9,10]} }';
    const open = text.indexOf('[ 1');
    // The searches start at or after `open` where the short array would match first; its "] ,"
    // comes before the tree's.
    expect(cutsOf([text])).toEqual([
      open,
      text.indexOf(' ,', open) + 1,
      text.indexOf(',\n{'),
      text.indexOf('] ,', open + 5),
    ]);
  });

  // A single element leaves no comma to cut at, and in the last row the "]" belongs to the open
  // string, so the array never closes.
  it.each([
    ['a root that is an array', '[[1,2],[3,4]]', 100],
    ['a tree of one element', '{"tree":[1]}', 100],
    ['a tree with more commas than asked for', '{"tree":[1,2,3,4]}', 2],
    ['a text whose last string does not end', '{"tree":[1,"2]}', 100],
  ])('are none for %s', (_, text, most) => {
    expect(cutsOf([text], most)).toBeNull();
  });
});
