/**
 * Decoding a body on Android's path against parsing it, on the 100,000-node
 * catalog. Runs here on V8; the workload (decode.work.ts) is written for the
 * Hermes VM of the bench as well, where the figure that matters is measured.
 */
import { decodeWork } from './decode.work';
import type { Figures } from './run';

const SIZE = 100_000;
const ROUNDS = 5;
/** What decoding may cost next to the parse. */
const MAX_DECODE_SHARE = 0.3;

export async function run(): Promise<Figures> {
  const figures = decodeWork({ size: SIZE, rounds: ROUNDS });
  const share = figures.androidPathMs / figures.parseMs;
  return {
    'body (MB)': figures.megabytes,
    'JSON.parse (ms)': figures.parseMs,
    'decode, Android path, JS side (ms)': figures.androidPathMs,
    'decode / parse (x)': share,
    [`decode at most ${MAX_DECODE_SHARE}x the parse`]: share <= MAX_DECODE_SHARE,
    "decode with Expo's TextDecoder, fatal (ms)": figures.expoDecoderMs,
    "Expo's TextDecoder / parse (x)": figures.expoDecoderMs / figures.parseMs,
  };
}
