/*
 * Exercises AnswerCache against an in-memory store, with requests faked as functions that resolve
 * to a new answer, resolve to "unchanged" or reject. A fetch passes the service's object, or the
 * stored text when the request fails or is confirmed as unchanged, through a reader; a new answer
 * is written only when the caller runs its keep. Text, time, validator and cuts lie under separate
 * keys, so much of what is checked is the order in which they are read, written and removed. A new
 * cache over the same store starts with nothing in memory, so tests about memory or overlapping
 * calls share one instance. Gates and zero-delay timers hold a request or a read at a chosen
 * moment.
 */
import { AnswerCache, cacheKey, cacheTimeKey, cutsKey, validatorKey, type Received } from './cache';
import { TreeNode, type JsonObject } from './records';
import { MemoryStore } from '../platform/memoryStores';
import { gate } from '../platform/testing/gate';

/**
 * Months count from zero, so 11 is December. The date is built from local parts and the stored
 * time carries no zone, which is why the expected "2026-12-19T10:15:30.123" holds wherever the
 * tests run.
 */
const now = () => new Date(2026, 11, 19, 10, 15, 30, 123);
/**
 * One shared instance, so that toBe(offline) proves the request's own error reaches the caller,
 * neither wrapped nor replaced.
 */
const offline = new TypeError('fetch failed');
/**
 * A function and not a ready promise: the rejection comes into being only when the cache makes the
 * request, and so has a handler from the start.
 */
const fails = () => Promise.reject(offline);
/** An answer as the service sent it: the text as received, and its parsed object. */
const answers =
  (text: string, validator: string | null = null, cuts: readonly number[] | null = null) =>
  async (): Promise<Received> => ({
    unchanged: false,
    json: JSON.parse(text) as JsonObject,
    text: () => text,
    validator,
    cuts,
  });
const unchanged = async (): Promise<Received> => ({ unchanged: true });
const asIs = (answer: JsonObject) => answer;
/** A reader that, like the tree reader, refuses a "tree" that is not an array. */
const treeOnly = (answer: JsonObject) => {
  // An answer with no "tree" at all passes; only a "tree" of the wrong kind throws, which the
  // cache has to treat like an answer that never came.
  if (answer.tree !== undefined && !Array.isArray(answer.tree)) throw new TypeError('"tree": not an array');
  return answer;
};

function cacheOver(store: MemoryStore): AnswerCache {
  // The pause resolves at once, so no test waits for real time there. Calling this twice over one
  // store acts like a restart: the second cache knows only what the store holds.
  return new AnswerCache({ store, now, pause: async () => undefined });
}

describe('AnswerCache', () => {
  it('stores nothing until the answer is kept, then its text as received, the time and the validator', async () => {
    const store = new MemoryStore({ [cacheKey('orders')]: '{"tree":["old"]}' });
    // The odd spacing and the non-ASCII letter matter: parsing and serializing again would drop
    // the spaces, so finding this exact string in the store proves that the received text was
    // written and not a rebuilt one.
    const text = '{ "tree": [ {"id": 1, "name": "Ё"} ] }';
    const answer = await cacheOver(store).fetch('orders', answers(text, '"v1"'), asIs);
    expect(answer).toMatchObject({ value: { tree: [{ id: 1, name: 'Ё' }] }, fromStore: false });
    // The log lists writes and removals, not the entries the store was created with, so an empty
    // log means that the fetch alone touched nothing.
    expect(store.log).toEqual([]);
    expect(store.entries.get(cacheKey('orders'))).toBe('{"tree":["old"]}');

    // Besides failing the test, the throw narrows the union type: keep exists only on an answer
    // that did not come from the store.
    if (answer.fromStore) throw new Error('not the service’s answer');
    await answer.keep();
    expect(store.entries.get(cacheKey('orders'))).toBe(text);
    expect(store.entries.get(cacheTimeKey('orders'))).toBe('2026-12-19T10:15:30.123');
    expect(store.entries.get(validatorKey('orders'))).toBe('"v1"');
    // The validator leaves before the text changes and comes back after it.
    expect(store.log).toEqual([
      'remove quarn.cache_etag.orders',
      'remove quarn.cache_cuts.orders',
      'set quarn.cache.orders',
      'set quarn.cache_time.orders',
      'set quarn.cache_etag.orders',
    ]);
  });

  // Each row leaves the cache with nothing usable to fall back on. An array and null are valid
  // JSON but no objects, and {"tree":{}} is an object that only the reader refuses, so parsing
  // alone is not enough to accept a stored text.
  it.each<[string, string | undefined]>([
    ['nothing is stored', undefined],
    ['the stored text is empty', ''],
    ['the stored text is an array', '[]'],
    ['the stored text is null', 'null'],
    ['the stored text is not JSON', '{"tree": ['],
    ['the stored object cannot be read', '{"tree":{}}'],
  ])('fails with the request failure when %s', async (_, stored) => {
    // The undefined row creates no key at all, which keeps "nothing stored" apart from a stored
    // text that is of no use.
    const store = new MemoryStore(stored === undefined ? {} : { [cacheKey('catalog')]: stored });
    await expect(cacheOver(store).fetch('catalog', fails, treeOnly)).rejects.toBe(offline);
  });

  it('answers a failed request with the stored object and its time, and leaves the time alone', async () => {
    const store = new MemoryStore({
      [cacheKey('orders')]: '{"tree":[{"id":"o1"}]}',
      [cacheTimeKey('orders')]: '2026-01-01T00:00:00.000',
    });
    await expect(cacheOver(store).fetch('orders', fails, asIs)).resolves.toEqual({
      value: { tree: [{ id: 'o1' }] },
      fromStore: true,
      storedAt: '2026-01-01T00:00:00.000',
    });
    // The time says when the copy was last got or confirmed. Moving it on a failed request would
    // make old data look fresh.
    expect(store.entries.get(cacheTimeKey('orders'))).toBe('2026-01-01T00:00:00.000');
  });

  it('reads an answer before anything else: one that cannot be read is answered from the stored copy', async () => {
    const store = new MemoryStore({
      [cacheKey('catalog')]: '{"tree":["old"]}',
      [cacheTimeKey('catalog')]: '2026-01-01T00:00:00.000',
    });
    // The same reader refuses the service's {"tree":{}} and accepts the stored {"tree":["old"]},
    // so the outcome is that of a failed request, stored time included.
    await expect(cacheOver(store).fetch('catalog', answers('{"tree":{}}'), treeOnly)).resolves.toEqual({
      value: { tree: ['old'] },
      fromStore: true,
      storedAt: '2026-01-01T00:00:00.000',
    });
    expect(store.log).toEqual([]);
  });

  // A keep removes the validator first and sets it last, so a failure in between leaves none. When
  // the text write fails, the old text stays; when the time write fails, the new text is already
  // in. Either way the next request sends no validator, and no 304 can confirm a text that the
  // validator was not issued for.
  it.each<[string, string, string, string | undefined]>([
    ['the text', cacheKey('catalog'), '{"tree":["old"]}', undefined],
    ['the time', cacheTimeKey('catalog'), '{"tree":["new"]}', undefined],
  ])(
    'a keep whose write of %s fails leaves a stored text and no validator beside it',
    async (_, failing, text, validator) => {
      const store = new MemoryStore(
        { [cacheKey('catalog')]: '{"tree":["old"]}', [validatorKey('catalog')]: '"old"' },
        { failWrites: (key) => key === failing },
      );
      const cache = cacheOver(store);
      const answer = await cache.fetch('catalog', answers('{"tree":["new"]}', '"new"'), asIs);
      // The value is usable before and apart from the writing: a failing keep costs the stored
      // copy, not the answer already in hand.
      expect(answer.value).toEqual({ tree: ['new'] });
      if (answer.fromStore) throw new Error('not the service’s answer');
      await expect(answer.keep()).rejects.toThrow(`write of ${failing} failed`);
      expect(store.entries.get(cacheKey('catalog'))).toBe(text);
      expect(store.entries.get(validatorKey('catalog'))).toBe(validator);
    },
  );

  describe('the cuts a text was parsed by', () => {
    const text = '{"tree":[{"id":"a"},{"id":"b"}]}';
    const value = { tree: [{ id: 'a' }, { id: 'b' }] };

    it('are kept after the text and before the validator, and the stored text is read by them', async () => {
      // Cuts left by some earlier text. They must go before the new text is written, or a keep
      // broken off halfway would leave them beside a text they do not fit.
      const store = new MemoryStore({ [cutsKey('catalog')]: '[1,2,3]' });
      // The cuts are the positions of the opening bracket, of each comma between elements and of
      // the closing bracket. Here "[" is at 8, the first element fills 9 to 18, the comma is at
      // 19, the second element fills 20 to 29 and "]" is at 30.
      const answer = await cacheOver(store).fetch('catalog', answers(text, '"v1"', [8, 19, 30]), asIs);
      if (answer.fromStore) throw new Error('not the service’s answer');
      await answer.keep();
      expect(store.log).toEqual([
        'remove quarn.cache_etag.catalog',
        'remove quarn.cache_cuts.catalog',
        'set quarn.cache.catalog',
        'set quarn.cache_time.catalog',
        'set quarn.cache_cuts.catalog',
        'set quarn.cache_etag.catalog',
      ]);
      // Three cuts frame two elements, hence two heads. A head holds an element's own fields and
      // the number of its children, which is 0 for both here.
      expect(JSON.parse(store.entries.get(cutsKey('catalog'))!)).toEqual({
        cuts: [8, 19, 30],
        heads: [
          { own: { id: 'a' }, count: 0 },
          { own: { id: 'b' }, count: 0 },
        ],
      });
    });

    // The cuts entry has two accepted forms: an object with cuts and heads, or a bare array of
    // cuts. The bare form gives no rows early but still spares the parse of the whole text.
    it('kept as a list, with no heads, still read the stored text by them', async () => {
      const store = new MemoryStore({ [cacheKey('catalog')]: text, [cutsKey('catalog')]: '[8,19,30]' });
      const parse = jest.spyOn(JSON, 'parse');
      try {
        await expect(cacheOver(store).fetch('catalog', fails, asIs)).resolves.toMatchObject({ value });
        // The second element is the slice from 20 up to 30, one past the comma at 19 and ending
        // before the bracket. Seeing it parsed alone, and the full text never, shows that the cuts
        // were really used.
        expect(parse).toHaveBeenCalledWith('{"id":"b"}');
        expect(parse).not.toHaveBeenCalledWith(text);
      } finally {
        // JSON.parse is global, so a spy left in place after a failed expectation would go on
        // recording in the tests that follow.
        parse.mockRestore();
      }
    });

    it('leave no cuts of an earlier text beside a text parsed at once', async () => {
      const store = new MemoryStore({ [cutsKey('catalog')]: '[8,19,30]' });
      const answer = await cacheOver(store).fetch('catalog', answers('{"tree":[1,2]}'), asIs);
      if (answer.fromStore) throw new Error('not the service’s answer');
      await answer.keep();
      // An answer that brings no cuts must still remove the stored ones, since [8,19,30] describes
      // positions in a text that has just been replaced.
      expect(store.entries.has(cutsKey('catalog'))).toBe(false);
    });

    // Cuts only save work, so bad ones must never cost the answer. In the first row position 12 is
    // the "d" of "id" and not a comma, which shows that the cuts belong to another text; the last
    // row makes the read of the cuts itself fail.
    it.each([
      ['cuts of another text', '[8,12,30]'],
      ['cuts that are not JSON', '[8,'],
      ['cuts that are not numbers', '["8","19","30"]'],
      ['cuts that cannot be read', null],
    ])('with %s, the stored text is still read, at once', async (_, cuts) => {
      const store = new MemoryStore(
        { [cacheKey('catalog')]: text, ...(cuts === null ? {} : { [cutsKey('catalog')]: cuts }) },
        { failReads: (key) => cuts === null && key === cutsKey('catalog') },
      );
      await expect(cacheOver(store).fetch('catalog', fails, asIs)).resolves.toMatchObject({ value });
    });
  });

  describe('a stored tree read by its heads', () => {
    const text =
      '{"tree":[{"id":"m1","children":[{"id":"a"},{"id":"b"}]},{"id":"m2","children":[{"id":"c"}]}]}';
    // For this text the cuts come to [8, 55, 91]: the opening bracket, the comma before "m2" and
    // the closing bracket, which is the last character but one of 93.
    const cuts = [8, text.indexOf(',{"id":"m2"'), text.length - 2];
    const readTree = (answer: JsonObject) => TreeNode.listFromJson(answer.tree, 'tree');
    const ids = (nodes: readonly TreeNode[]) => nodes.map((node) => node.id);

    async function storedBy(stored: string = text): Promise<MemoryStore> {
      const store = new MemoryStore();
      const answer = await cacheOver(store).fetch('catalog', answers(text, '"v1"', cuts), asIs);
      if (answer.fromStore) throw new Error('not the service’s answer');
      await answer.keep();
      // The swap goes past the cache, so the validator, cuts and heads of the original text stay
      // beside whatever is put here. That is how the tests get a text that no longer matches its
      // heads.
      store.entries.set(cacheKey('catalog'), stored);
      return store;
    }

    it('gives the first rows with no parse of the text, and reads a maker’s children when asked', async () => {
      const store = await storedBy();
      const parse = jest.spyOn(JSON, 'parse');
      try {
        const answer = await cacheOver(store).fetch('catalog', fails, readTree);
        expect(ids(answer.value)).toEqual(['m1', 'm2']);
        if (answer.fromStore) await answer.whole;
        expect(parse.mock.calls.map(([parsed]) => parsed)).not.toContain(text);
        // The cuts entry is itself JSON and has been parsed by now, so only calls after this count
        // belong to the reading of the children.
        const parsedBefore = parse.mock.calls.length;
        expect(ids(answer.value[1].children)).toEqual(['c']);
        // One parse, of the text from 56 up to 91: the whole "m2" element and nothing of "m1".
        expect(parse.mock.calls.slice(parsedBefore)).toEqual([[text.slice(cuts[1] + 1, cuts[2])]]);
      } finally {
        parse.mockRestore();
      }
    });

    it('lets a stored text that no longer reads fail as a whole from the next read on', async () => {
      // "!" takes the place of "}", so the length and all cut positions stay right. The damage
      // shows only when that one element is parsed.
      const store = await storedBy(text.replace('{"id":"c"}', '{"id":"c"!'));
      const first = await cacheOver(store).fetch('catalog', fails, readTree);
      expect(ids(first.value)).toEqual(['m1', 'm2']);
      if (first.fromStore) await first.whole;
      expect(ids(first.value[0].children)).toEqual(['a', 'b']);
      // Reading children is synchronous and does not throw: a damaged element gives an empty list,
      // and the cache drops the cuts on the side.
      expect(first.value[1].children).toEqual([]);
      // The getter returns no promise for that removal, so the test yields once to let it happen.
      // Without cuts the next read parses the text at once, meets the "!" and ends in the
      // request's own failure.
      await Promise.resolve();
      expect(store.entries.has(cutsKey('catalog'))).toBe(false);
      await expect(cacheOver(store).fetch('catalog', fails, readTree)).rejects.toBe(offline);
    });

    it('takes no heads of a text written while the stored one was read', async () => {
      const store = await storedBy();
      // The stored validator has to differ from the new answer's "v1": a value in memory for the
      // validator being sent would make the read ahead needless, and this test depends on that
      // read.
      store.entries.set(validatorKey('catalog'), '"v0"');
      const cache = cacheOver(store);
      // The same shape, other records: a new text whose cuts fit the old one.
      const next = text
        .replace(/"m(\d)"/g, '"n$1"')
        .replace('"a"', '"x"')
        .replace('"b"', '"y"')
        .replace('"c"', '"z"');
      // With equal length and shape the same cuts fit both texts, so checking positions cannot
      // tell them apart. Old rows joined with the new text would give "m1" the children "x" and
      // "y".
      expect(next.length).toBe(text.length);
      const shown = await cache.fetch('catalog', answers(next, '"v1"', cuts), readTree);
      if (shown.fromStore) throw new Error('not the service’s answer');
      // A refresh reads the stored text ahead; the first answer is stored meanwhile; the refresh fails.
      const refreshed = await cache.fetch(
        'catalog',
        async () => {
          await shown.keep();
          throw offline;
        },
        readTree,
      );
      expect(refreshed.fromStore).toBe(true);
      expect(ids(refreshed.value)).toEqual(['m1', 'm2']);
      expect(ids(refreshed.value[0].children)).toEqual(['a', 'b']);
    });

    it('after an element that no longer reads, asks the service for the whole answer', async () => {
      const store = await storedBy(text.replace('{"id":"c"}', '{"id":"c"!'));
      const cache = cacheOver(store);
      const confirmed = await cache.fetch('catalog', unchanged, readTree);
      expect(confirmed.fromStore).toBe(false);
      // A 304 confirms the stored copy, but its second element is damaged and reads as empty.
      // Noticing this must also keep the cache from sending the validator again.
      expect(confirmed.value[1].children).toEqual([]);
      await Promise.resolve();
      const sent: (string | null)[] = [];
      const again = await cache.fetch(
        'catalog',
        async (validator) => {
          sent.push(validator);
          return answers(text, '"v2"', cuts)();
        },
        readTree,
      );
      // Had the validator been sent, the service could answer 304 once more and confirm the
      // damaged text without end. Null forces a full answer, which brings "c" back.
      expect(sent).toEqual([null]);
      expect(ids(again.value[1].children)).toEqual(['c']);
    });

    describe('before its text is read', () => {
      /** The stored copy of `storedBy`, whose text is read only once `release` is called, as `text` then. */
      async function heldText(text?: string | null) {
        const store = await storedBy();
        const released = gate();
        // The original method is bound before it is replaced; the replacement would otherwise call
        // itself.
        const getItem = store.getItem.bind(store);
        store.getItem = async (key) => {
          const value = await getItem(key);
          // Cuts, heads and time come through at once and only the text waits, which is the moment
          // when rows can be drawn from the heads alone.
          if (key !== cacheKey('catalog')) return value;
          await released.opened;
          if (text === null) throw new Error('read of quarn.cache.catalog failed');
          return text ?? value;
        };
        return { store, release: released.open };
      }

      it('draws its rows from the heads, and the same records read their children once it is in', async () => {
        const { store, release } = await heldText();
        const answer = await cacheOver(store).fetch('catalog', fails, readTree);
        if (!answer.fromStore || answer.whole === undefined) throw new Error('not drawn from the heads');
        expect(ids(answer.value)).toEqual(['m1', 'm2']);
        // The head's count already makes "m1" a folder, while its children stay empty until the
        // text is in. Code that shows the tree has to allow for a folder that is empty for the
        // time being.
        expect([answer.value[0].isFolder, answer.value[0].children]).toEqual([true, []]);
        release();
        // When the text fits its heads, whole resolves to the very same value, so rows already
        // shown stay valid and start to find their children.
        expect(await answer.whole).toBe(answer.value);
        expect(ids(answer.value[0].children)).toEqual(['a', 'b']);
        // Children asked for too early also came back empty. That must not count as damage, or the
        // cuts of a good text would be thrown away.
        expect(store.entries.has(cutsKey('catalog'))).toBe(true);
      });

      it('takes the text read ahead only once its caller is ready for it', async () => {
        const stored = await storedBy();
        const asked: string[] = [];
        const store = Object.assign(stored, {
          readAhead(key: string) {
            const reading = stored.getItem(key);
            // The comma expression notes that the value was taken and then returns the read that
            // began earlier, so the list shows when the cache asks for the text, not when reading
            // starts.
            return { value: () => (asked.push('value'), reading), drop: () => undefined };
          },
        });
        const ready = gate();
        const answer = await cacheOver(store).fetch('catalog', fails, readTree, () => ready.opened);
        if (!answer.fromStore || answer.whole === undefined) throw new Error('not drawn from the heads');
        // A timer runs after the promise callbacks queued so far, so a cache that did not wait for
        // its caller would have taken the text by now.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(asked).toEqual([]);
        ready.open();
        expect(await answer.whole).toBe(answer.value);
        expect([asked, ids(answer.value[1].children)]).toEqual([['value'], ['c']]);
      });

      it('reads a text its heads are not of as a whole, and that value takes their place', async () => {
        // The same records, each one character later: the stored cuts no longer fit.
        const { store, release } = await heldText(` ${text}`);
        const answer = await cacheOver(store).fetch('catalog', fails, readTree);
        if (!answer.fromStore || answer.whole === undefined) throw new Error('not drawn from the heads');
        release();
        const whole = await answer.whole;
        // Position 8 now holds the colon and not the bracket, so the heads cannot be trusted to
        // describe this text. A new value is built from the whole text, and callers must switch to
        // it rather than keep the first rows.
        expect(whole).not.toBe(answer.value);
        expect(whole.map((node) => [node.id, ids(node.children)])).toEqual([
          ['m1', ['a', 'b']],
          ['m2', ['c']],
        ]);
        expect(store.entries.has(cutsKey('catalog'))).toBe(false);
      });

      it('leaves a text that cannot be had to fail where its folders are read', async () => {
        const { store, release } = await heldText(null);
        const answer = await cacheOver(store).fetch('catalog', fails, readTree);
        if (!answer.fromStore || answer.whole === undefined) throw new Error('not drawn from the heads');
        release();
        // The failed read does not reject whole, as the rows from the heads are still good. The
        // failure shows as empty children, and reading them is what drops the cuts.
        expect(await answer.whole).toBe(answer.value);
        expect(answer.value[0].children).toEqual([]);
        await Promise.resolve();
        expect(store.entries.has(cutsKey('catalog'))).toBe(false);
      });

      it('leaves a new answer stored meanwhile its own validator and steps', async () => {
        const store = await storedBy();
        const cache = cacheOver(store);
        const painted = gate();
        // This copy is drawn from its heads but holds back its text until painted opens, which
        // leaves time for another answer to be fetched and kept through the same cache.
        const offline = await cache.fetch('catalog', fails, readTree, () => painted.opened);
        if (!offline.fromStore || offline.whole === undefined) throw new Error('not drawn from the heads');
        // One letter for another keeps the length, so the same cuts fit the new text too.
        const next = text.replace('"c"', '"d"');
        const fresh = await cache.fetch('catalog', answers(next, '"v2"', cuts), readTree);
        if (fresh.fromStore) throw new Error('not the service’s answer');
        await fresh.keep();
        painted.open();
        const whole = await offline.whole;
        // Gives a late removal by the old copy time to happen, so that the next check would catch
        // it.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // The text as read when the copy was asked for, read as a whole.
        expect(whole.map((node) => [node.id, ids(node.children)])).toEqual([
          ['m1', ['a', 'b']],
          ['m2', ['c']],
        ]);
        // The old copy found that its heads and the store no longer go together. Its clean-up must
        // spare these entries, as by now they belong to the newer text.
        expect([store.entries.get(validatorKey('catalog')), store.entries.has(cutsKey('catalog'))]).toEqual([
          '"v2"',
          true,
        ]);
      });
    });

    // Two cuts frame one element, but there are no heads, so the rows cannot be drawn early and
    // the text is needed at once. That read fails while the fetch may hold more than one promise
    // depending on it, and each of them needs a handler.
    it('leaves no rejection unhandled when its heads do not fit its cuts and its text cannot be read', async () => {
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      process.on('unhandledRejection', onUnhandled);
      try {
        const store = new MemoryStore(
          {
            [cacheKey('catalog')]: '{"tree":[]}',
            [cutsKey('catalog')]: JSON.stringify({ cuts: [8, 20], heads: [] }),
          },
          { failReads: (key) => key === cacheKey('catalog') },
        );
        await expect(cacheOver(store).fetch('catalog', fails, readTree)).rejects.toThrow(
          'read of quarn.cache.catalog failed',
        );
        // Node reports an unhandled rejection only after the pending promise callbacks have run,
        // so an immediate check could pass too early.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(unhandled).toEqual([]);
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
    });

    // One head for two framed elements, or a string in place of a list, spoils only the heads. The
    // cuts are still right, so rows and children come from the text itself.
    it.each([
      ['heads of another tree', [{ own: { id: 'x' }, count: 0 }]],
      ['heads that are not heads', 'heads'],
    ])('with %s, reads the text by its cuts', async (_, heads) => {
      const store = await storedBy();
      store.entries.set(cutsKey('catalog'), JSON.stringify({ cuts, heads }));
      const answer = await cacheOver(store).fetch('catalog', fails, readTree);
      expect(ids(answer.value)).toEqual(['m1', 'm2']);
      expect(answer.value[0].children.map((node) => node.id)).toEqual(['a', 'b']);
    });
  });

  describe('an answer confirmed as unchanged', () => {
    const stored = { [cacheKey('catalog')]: '{"tree":["kept"]}', [validatorKey('catalog')]: '"v1"' };

    it('sends the stored validator, and none when nothing is stored', async () => {
      const sent: (string | null)[] = [];
      const recording = (validator: string | null) => {
        sent.push(validator);
        return answers('{"tree":[]}', '"v2"')();
      };
      await cacheOver(new MemoryStore(stored)).fetch('catalog', recording, asIs);
      await cacheOver(new MemoryStore()).fetch('catalog', recording, asIs);
      expect(sent).toEqual(['"v1"', null]);
    });

    it('reuses the value in memory without reading anything, and stores only the time', async () => {
      const store = new MemoryStore();
      const cache = cacheOver(store);
      const first = await cache.fetch('catalog', answers('{"tree":["a"]}', '"v1"'), asIs);
      if (first.fromStore) throw new Error('not the service’s answer');
      await first.keep();
      // Clears what the first keep wrote, so the final check sees the second keep alone.
      store.log.length = 0;
      const read = jest.fn(asIs);
      const again = await cache.fetch('catalog', unchanged, read);
      // Not even read ahead: memory holds what the validator names.
      expect(store.readsOf(cacheKey('catalog'))).toBe(0);
      expect(again.value).toBe(first.value);
      // The value came from memory, yet it counts as the service's answer because the service has
      // just confirmed it. That is also why it has a keep, which moves the time forward.
      expect(again.fromStore).toBe(false);
      expect(read).not.toHaveBeenCalled();
      if (again.fromStore) throw new Error('not the service’s answer');
      await again.keep();
      expect(store.log).toEqual(['set quarn.cache_time.catalog']);
    });

    it('reads the stored answer when memory holds none for that validator', async () => {
      const answer = await cacheOver(new MemoryStore(stored)).fetch('catalog', unchanged, asIs);
      expect(answer).toMatchObject({ value: { tree: ['kept'] }, fromStore: false });
    });

    it('asks again for the whole answer when the stored one it confirms cannot be read', async () => {
      const store = new MemoryStore({ ...stored, [cacheKey('catalog')]: '{"tree":' });
      const sent: (string | null)[] = [];
      const request = (validator: string | null) => {
        sent.push(validator);
        // A request without a validator cannot be answered "unchanged", so the second attempt
        // always gets a full text and the asking ends there.
        return validator === null ? answers('{"tree":["whole"]}', '"v2"')() : unchanged();
      };
      const answer = await cacheOver(store).fetch('catalog', request, asIs);
      expect(answer.value).toEqual({ tree: ['whole'] });
      expect(sent).toEqual(['"v1"', null]);
    });
  });

  describe('the stored text of a request it may answer', () => {
    const stored = {
      [cacheKey('catalog')]: '{"tree":["kept"]}',
      [cacheTimeKey('catalog')]: '2026-01-01T00:00:00.000',
      [validatorKey('catalog')]: '"v1"',
    };

    const textReads = (store: MemoryStore) => store.readsOf(cacheKey('catalog'));

    /** A request that answers once `answer` is called, with whatever it is given then. */
    function heldRequest() {
      const held: { answer: (outcome: () => Promise<Received>) => void; asked: Promise<void> } = {
        answer: () => undefined,
        asked: Promise.resolve(),
      };
      // The executor of a promise runs synchronously, so asked is set before the request can be
      // called; the "!" tells the compiler so.
      let asked!: () => void;
      held.asked = new Promise((resolve) => (asked = resolve));
      const request = (_validator: string | null, newAnswerComing: () => void) =>
        new Promise<Received>((resolve, reject) => {
          asked();
          // Until the request has been made, answer does nothing. A test has to await held.asked
          // first, or its reply would be lost and the fetch would never settle.
          held.answer = (outcome) => {
            outcome().then((received) => {
              // The notice goes out before the answer resolves, and not at all for a 304, since a
              // 304 still needs the stored text.
              if (!received.unchanged) newAnswerComing();
              resolve(received);
            }, reject);
          };
        });
      return { held, request };
    }

    /** Fetches the catalog by a held request; resolves once it is asked for and the reads started with it are done. */
    async function fetchHeld(cache: AnswerCache) {
      const { held, request } = heldRequest();
      const answer = cache.fetch('catalog', request, asIs);
      await held.asked;
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The pending answer is wrapped in an object on purpose: returned bare, an async function
      // would wait for it, and it cannot settle before the caller has used reply.
      return { answer, reply: (outcome: () => Promise<Received>) => held.answer(outcome) };
    }

    it.each<[string, () => Promise<Received>, { tree: string[] }, boolean]>([
      ['a 304', unchanged, { tree: ['kept'] }, false],
      ['a failure', fails, { tree: ['kept'] }, true],
    ])('is read while the request travels, once, and answers %s', async (_, outcome, value, fromStore) => {
      const store = new MemoryStore(stored);
      const { answer, reply } = await fetchHeld(cacheOver(store));
      // One read while the request is still open, and still one after the reply: the text read
      // ahead is used and not fetched a second time.
      expect(textReads(store)).toBe(1);
      reply(outcome);
      await expect(answer).resolves.toMatchObject({ value, fromStore });
      expect(textReads(store)).toBe(1);
    });

    it('is let go once a new answer comes, and read again if that answer fails after all', async () => {
      const store = new MemoryStore(stored);
      let newAnswerCame = false;
      const request = async (_validator: string | null, newAnswerComing: () => void): Promise<Received> => {
        // Lets the read ahead start before the new answer is announced, so there is something to
        // let go.
        await new Promise((resolve) => setTimeout(resolve, 0));
        newAnswerComing();
        newAnswerCame = true;
        throw new TypeError('the body broke off');
      };
      const answer = await cacheOver(store).fetch('catalog', request, asIs);
      expect(newAnswerCame).toBe(true);
      expect(answer).toMatchObject({ value: { tree: ['kept'] }, fromStore: true });
      // The first read was dropped at the announcement. When the body then failed, the text had to
      // be read afresh, which makes two.
      expect(textReads(store)).toBe(2);
    });

    it.each<[string, () => Promise<Received>, string[]]>([
      ['a 304 takes it', unchanged, ['ahead', 'value']],
      ['a failure takes it', fails, ['ahead', 'value']],
      ['a new answer drops it', answers('{"tree":["new"]}', '"v2"'), ['ahead', 'drop']],
    ])('is read ahead by the store itself where it can: %s', async (_, outcome, calls) => {
      // A store may offer its own readAhead, whose handle is then either taken by value or
      // released by drop. The expected lists show exactly one of the two for each read begun.
      class ReadingAheadStore extends MemoryStore {
        readonly calls: string[] = [];
        readAhead(key: string) {
          this.calls.push('ahead');
          const reading = this.getItem(key);
          return {
            value: () => (this.calls.push('value'), reading),
            drop: () => void this.calls.push('drop'),
          };
        }
      }
      const store = new ReadingAheadStore(stored);
      const { answer, reply } = await fetchHeld(cacheOver(store));
      reply(outcome);
      await answer;
      expect(store.calls).toEqual(calls);
    });

    it.each<[string, Record<string, string>]>([
      ['no validator is stored: no 304 can come', { [cacheKey('catalog')]: '{"tree":["kept"]}' }],
      ['nothing is stored', {}],
    ])('is not read ahead when %s', async (_, initial) => {
      const store = new MemoryStore(initial);
      const { answer, reply } = await fetchHeld(cacheOver(store));
      expect(textReads(store)).toBe(0);
      reply(answers('{"tree":["new"]}', '"v2"'));
      await expect(answer).resolves.toMatchObject({ value: { tree: ['new'] }, fromStore: false });
      expect(textReads(store)).toBe(0);
    });

    it.each(['read ahead', 'read when the request fails'])(
      'asks for its time and steps before the text, when %s',
      async (how) => {
        // The order values are asked in: a store that reads one after another
        // (as a page's IndexedDB does) gives what comes after the text only
        // after the text.
        class OneAtATimeStore extends MemoryStore {
          readonly asked: string[] = [];
          override getItem(key: string): Promise<string | null> {
            this.asked.push(key);
            return super.getItem(key);
          }
        }
        const initial = how === 'read ahead' ? stored : { ...stored, [validatorKey('catalog')]: '' };
        const store = new OneAtATimeStore({ ...initial, [cutsKey('catalog')]: '[7,16]' });
        const { answer, reply } = await fetchHeld(cacheOver(store));
        reply(fails);
        await expect(answer).resolves.toMatchObject({ fromStore: true, storedAt: '2026-01-01T00:00:00.000' });
        const reads = store.asked.filter((key) => key !== validatorKey('catalog'));
        // The full list is compared, so it also shows that each of the three is asked for just
        // once. The validator is filtered out because its place does not matter here.
        expect(reads).toEqual([cutsKey('catalog'), cacheTimeKey('catalog'), cacheKey('catalog')]);
      },
    );

    it('is let go when two requests overlap and the second 304 is answered from memory', async () => {
      const marks: string[] = [];
      const store = Object.assign(new MemoryStore(stored), {
        readAhead(key: string) {
          const reading = store.getItem(key);
          // push returns the new length, so one less is this read's own slot, which later turns
          // from "begun" to "taken" or "dropped".
          const at = marks.push('begun') - 1;
          return {
            value: () => ((marks[at] = 'taken'), reading),
            drop: () => void (marks[at] = 'dropped'),
          };
        },
      });
      const cache = cacheOver(store);
      const held = gate();
      const first = cache.fetch(
        'catalog',
        async () => {
          await held.opened;
          return { unchanged: true };
        },
        asIs,
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      const second = cache.fetch('catalog', unchanged, asIs);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The second request has been answered while the first was held, so the first one's 304
      // finds the value in memory and has no use for its own read.
      held.open();
      await Promise.all([first, second]);
      expect(marks).toHaveLength(2);
      // A slot still "begun" would be a read that was neither used nor released.
      expect(marks).not.toContain('begun');
    });

    it('asks for the text only once its steps are in', async () => {
      const store = new MemoryStore({ ...stored, [cutsKey('catalog')]: '[7,16]' });
      const released = gate();
      const getItem = store.getItem.bind(store);
      store.getItem = async (key) => {
        if (key === cutsKey('catalog')) await released.opened;
        return getItem(key);
      };
      const { answer, reply } = await fetchHeld(cacheOver(store));
      // The request is already on its way, but with the cuts held back the text has not been asked
      // for.
      expect(textReads(store)).toBe(0);
      released.open();
      reply(fails);
      await expect(answer).resolves.toMatchObject({ value: { tree: ['kept'] }, fromStore: true });
      expect(textReads(store)).toBe(1);
    });

    it('that cannot be read fails only a request that needs it', async () => {
      const store = new MemoryStore(stored, { failReads: (key) => key === cacheKey('catalog') });
      const fresh = await cacheOver(store).fetch('catalog', answers('{"tree":["new"]}', '"v2"'), asIs);
      expect(fresh.value).toEqual({ tree: ['new'] });
      // A text that is missing or malformed ends in the request's failure, but a store that fails
      // to read reports its own error, so the two causes stay distinct.
      await expect(cacheOver(store).fetch('catalog', fails, asIs)).rejects.toThrow(
        'read of quarn.cache.catalog failed',
      );
    });
  });

  it('runs the writes of one name in turn: the stored validator always belongs to the stored text', async () => {
    // The first write takes longest: started at once, the two would interleave.
    class SlowFirstStore extends MemoryStore {
      slow = true;
      override async setItem(key: string, value: string): Promise<void> {
        if (this.slow && key === cacheKey('catalog')) {
          // Cleared before the wait, so only the first text write is slow and the second would
          // overtake it if nothing held it back.
          this.slow = false;
          await new Promise((resolve) => setTimeout(resolve, 30));
        }
        await super.setItem(key, value);
      }
    }
    const store = new SlowFirstStore();
    const cache = cacheOver(store);
    const first = await cache.fetch('catalog', answers('{"tree":["first"]}', '"first"'), asIs);
    const second = await cache.fetch('catalog', answers('{"tree":["second"]}', '"second"'), asIs);
    if (first.fromStore || second.fromStore) throw new Error('not the service’s answers');
    // Both are started without waiting in between. Unqueued, the first text would land about 30 ms
    // after the second and replace it; in turn, the answer kept last is the one that stays.
    await Promise.all([first.keep(), second.keep()]);
    expect(store.entries.get(cacheKey('catalog'))).toBe('{"tree":["second"]}');
    expect(store.entries.get(validatorKey('catalog'))).toBe('"second"');
  });
});
