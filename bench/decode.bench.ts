/**
 * Decoding a body on Android's path against parsing it, on V8 and on Hermes:
 * what runs in JavaScript once Kotlin has decoded the body, and, for
 * comparison, Expo's JavaScript TextDecoder, which decoded every body before.
 */
import { measureDecode, type DecodeFigures } from './decode.work';
import { runOnHermes } from './hermes';
import type { BenchOptions, Figures } from './run';

/** What decoding may cost next to the parse. */
const MAX_DECODE_SHARE = 0.3;

export async function run({ size }: BenchOptions): Promise<Figures> {
  const v8 = measureDecode({ size, rounds: 9 });
  const hermes = await runOnHermes<DecodeFigures>('./decode.work.ts', 'measureDecode', { size, rounds: 5 });
  return {
    'body (MB)': v8.megabytes,
    'JSON.parse (ms)': { v8: v8.parseMs, hermes: hermes.parseMs },
    'decode on the Android path, JavaScript side (ms)': {
      v8: v8.androidPathMs,
      hermes: hermes.androidPathMs,
    },
    'decode / JSON.parse': {
      v8: v8.androidPathMs / v8.parseMs,
      hermes: hermes.androidPathMs / hermes.parseMs,
      atMost: MAX_DECODE_SHARE,
    },
    "Expo's TextDecoder, fatal (ms)": { v8: v8.expoDecoderMs, hermes: hermes.expoDecoderMs },
    "Expo's TextDecoder / JSON.parse": {
      v8: v8.expoDecoderMs / v8.parseMs,
      hermes: hermes.expoDecoderMs / hermes.parseMs,
    },
  };
}
