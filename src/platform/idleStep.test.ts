// The linter resolves both names to the native file, as a phone's bundler would.
// eslint-disable-next-line import/no-duplicates
import { scheduleIdleStep as onTheWeb } from './idleStep';
// eslint-disable-next-line import/no-duplicates
import { scheduleIdleStep as onAPhone } from './idleStep.native';

type Deadline = { didTimeout: boolean; timeRemaining: () => number };
const global = globalThis as {
  requestIdleCallback?: (callback: (deadline: Deadline) => void) => unknown;
  navigator?: { scheduling?: { isInputPending?: () => boolean } };
};
const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** Runs `schedule` once; what the step was told, read while it ran, once it has. */
function toldBy(schedule: typeof onTheWeb): Promise<boolean> {
  return new Promise((resolve) => schedule((shouldYield) => resolve(shouldYield())));
}

afterEach(() => {
  delete global.requestIdleCallback;
  if (navigatorBefore === undefined) delete global.navigator;
  else Object.defineProperty(globalThis, 'navigator', navigatorBefore);
});

/** A browser whose input queue holds a key or not, as `isInputPending` tells. */
function browserWithInput(pending: () => boolean): void {
  Object.defineProperty(globalThis, 'navigator', {
    value: { scheduling: { isInputPending: pending } },
    configurable: true,
    writable: true,
  });
}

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

  it('in a browser, after a timer, told to stop while a key waits to be handled', async () => {
    let waiting = false;
    browserWithInput(() => waiting);
    jest.useFakeTimers();
    let shouldYield: (() => boolean) | null = null;
    try {
      onTheWeb((told) => (shouldYield = told));
      expect(shouldYield).toBeNull();
      jest.runOnlyPendingTimers();
    } finally {
      jest.useRealTimers();
    }
    expect(shouldYield!()).toBe(false);
    waiting = true;
    expect(shouldYield!()).toBe(true);
  });

  it.each([
    ['on a phone without idle callbacks', onAPhone],
    ['in a browser that cannot tell of waiting input', onTheWeb],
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
