/*
 * Checks when `showQuarn` hands the root state to `showApp` in a page: once the start-up requests
 * are out, or after 500 ms if they never are. The views are mocked and the clock is faked, so each
 * test steps time itself.
 */
import { showQuarn } from './launch.web';
import type { QuarnAppState } from './rootState';
import { showApp } from './showApp';

// Expo's loader of split scripts needs a page; here the views' module is at hand.
jest.mock('expo/src/async-require', () => ({}));
jest.mock('./showApp', () => ({ showApp: jest.fn() }));

const shown = jest.mocked(showApp);

/** Only what `showQuarn` reads of the root state. */
const appWhoseRequests = (requestsOut: Promise<void>) => ({ requestsOut }) as unknown as QuarnAppState;

describe('showQuarn', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    shown.mockClear();
  });

  afterEach(() => jest.useRealTimers());

  it('shows the views as soon as the start-up requests are out', async () => {
    const app = appWhoseRequests(Promise.resolve());
    showQuarn(app);
    // Moves no time, but lets pending promise callbacks run, so the views must come without the
    // 500 ms timer.
    await jest.advanceTimersByTimeAsync(0);
    expect(shown).toHaveBeenCalledWith(app);
  });

  it('shows the views after 500 ms when the requests never go out: a store that hangs leaves no blank page', async () => {
    const app = appWhoseRequests(new Promise(() => undefined));
    showQuarn(app);
    await jest.advanceTimersByTimeAsync(499);
    expect(shown).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
