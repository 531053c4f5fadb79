// The linter resolves both names to the native file, as a phone's bundler would.
// eslint-disable-next-line import/no-duplicates
import { scheduleIdleStep as onTheWeb } from './idleStep';
// eslint-disable-next-line import/no-duplicates
import { scheduleIdleStep as onAPhone } from './idleStep.native';

type Deadline = { didTimeout: boolean; timeRemaining: () => number };
const global = globalThis as { requestIdleCallback?: (callback: (deadline: Deadline) => void) => unknown };

/** Runs `schedule` once; what the step was told, read while it ran, once it has. */
function toldBy(schedule: typeof onTheWeb): Promise<boolean> {
  return new Promise((resolve) => schedule((shouldYield) => resolve(shouldYield())));
}

afterEach(() => {
  delete global.requestIdleCallback;
});

describe('background slices', () => {
  it.each<[string, number, boolean]>([
    // As react-native's idle callback reports it: the time left of its 50 ms,
    // and none once something more urgent is waiting.
    ['with time left: go on', 37.5, false],
    ['once a touch or a render waits: stop', 0, true],
  ])('on a phone, in an idle callback %s', async (_, remaining, stop) => {
    const idle: ((deadline: Deadline) => void)[] = [];
    global.requestIdleCallback = (callback) => idle.push(callback);
    const told = toldBy(onAPhone);
    expect(idle).toHaveLength(1);
    idle[0]({ didTimeout: false, timeRemaining: () => remaining });
    await expect(told).resolves.toBe(stop);
  });

  it.each([
    ['on a phone without idle callbacks', onAPhone],
    ['in a browser', onTheWeb],
  ])('%s: after a timer, never told to stop', async (_, schedule) => {
    jest.useFakeTimers();
    try {
      let ran = false;
      schedule(() => (ran = true));
      expect(ran).toBe(false);
      jest.runOnlyPendingTimers();
      expect(ran).toBe(true);
    } finally {
      jest.useRealTimers();
    }
    await expect(toldBy(schedule)).resolves.toBe(false);
  });
});
