import { getPlatform } from '../platform';
import { QuarnAppState } from './rootState';
import { QuarnApi } from '../service/QuarnApi';

/**
 * The root state of this process, started as soon as the entry runs: the
 * start-up requests are on their way while the views' code is still being
 * loaded and evaluated. Nothing here draws; the views take the state when
 * they come (see `launch`).
 */
export function startQuarn(): QuarnAppState {
  const platform = getPlatform();
  const api = new QuarnApi({
    http: platform.http,
    secureStore: platform.secureStore,
    preferences: platform.preferences,
  });
  const app = new QuarnAppState({ api, launcher: platform.launcher, storesWaitForView: true });
  app.start();
  return app;
}
