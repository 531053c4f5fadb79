/*
 * Renders the root view with the fonts first missing, then ready, and counts how often the state
 * hears that its view is shown.
 */
import { render } from '@testing-library/react-native';

import { QuarnApp } from './QuarnApp';
import { createAppState, OFFLINE_BASE_URL } from './testing/appFixture';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The inner function reads the value at each render, so changing it
 * takes effect on the next `rerender`.
 */
let mockFontsReady = false;
jest.mock('./useAppFonts', () => ({ useAppFonts: () => mockFontsReady }));
// The shell itself is drawn elsewhere; here only when it comes counts.
jest.mock('./AppShell', () => ({ AppShell: () => null }));

describe('the root view', () => {
  it('tells the state its view has come only once the shell is drawn, after the fonts', () => {
    mockFontsReady = false;
    const { state } = createAppState({ baseUrl: OFFLINE_BASE_URL, storesWaitForView: true });
    const shown = jest.spyOn(state, 'viewShown');
    const view = render(<QuarnApp app={state} />);
    expect(shown).not.toHaveBeenCalled();

    mockFontsReady = true;
    view.rerender(<QuarnApp app={state} />);
    expect(shown).toHaveBeenCalledTimes(1);
    // Drawing again tells nothing new.
    view.rerender(<QuarnApp app={state} />);
    expect(shown).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
