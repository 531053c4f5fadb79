/*
 * Exercises bodyStream over in-memory ReadableStreams to pin down how reading and cancelling
 * interact. Bodies from openBody never close, so a loop over one ends only through cancel or an
 * early exit, and the returned state shows whether the cancel reached the source.
 */
import { bodyStream } from './bodyStream';

/** A body that sends the given pieces and then stays open, recording whether it was cancelled. */
function openBody(pieces: string[]) {
  // An object, not a bare boolean: tests destructure it before the cancel happens and must still
  // see the change.
  const state = { cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(new TextEncoder().encode(piece));
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { stream, state };
}

describe('bodyStream', () => {
  it('yields the pieces in order and skips empty ones', async () => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of ['ab', '', 'c']) controller.enqueue(new TextEncoder().encode(piece));
        controller.close();
      },
    });
    const seen: string[] = [];
    for await (const piece of bodyStream(() => stream).pieces()) seen.push(new TextDecoder().decode(piece));
    expect(seen).toEqual(['ab', 'c']);
  });

  it('cancel stops a transfer while a read is waiting', async () => {
    const { stream, state } = openBody(['first']);
    const body = bodyStream(() => stream);
    // Not awaited, so the loop can take 'first' and wait in its second read while the test goes on
    // to cancel.
    const reading = (async () => {
      const seen: number[] = [];
      for await (const piece of body.pieces()) seen.push(piece.length);
      return seen;
    })();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await body.cancel();
    await expect(reading).resolves.toEqual([5]);
    expect(state.cancelled).toBe(true);
  });

  it('leaving the loop early cancels the transfer', async () => {
    const { stream, state } = openBody(['first', 'second']);
    for await (const piece of bodyStream(() => stream).pieces()) {
      void piece;
      break;
    }
    expect(state.cancelled).toBe(true);
  });

  it('cancel before reading cancels the body and yields nothing', async () => {
    const { stream, state } = openBody(['first']);
    const body = bodyStream(() => stream);
    // No reader exists yet, so this cancels the unlocked stream itself; pieces() then sees the
    // flag and returns without taking a reader.
    await body.cancel();
    const seen: Uint8Array[] = [];
    for await (const piece of body.pieces()) seen.push(piece);
    expect(seen).toEqual([]);
    expect(state.cancelled).toBe(true);
  });
});
