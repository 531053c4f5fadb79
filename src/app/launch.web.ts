import { VIEWS_EVALUATED_MARK } from './marks';
import type { QuarnAppState } from './rootState';

// Expo's loader of split scripts, which the import() below needs. The views
// bring in the rest of Expo's runtime; this part must come first. Required,
// not imported: its source is Expo's own and not ours to type-check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

const LOAD_FAILED = 'Не удалось загрузить приложение. Обновите страницу.';

/** A store that never answers must not leave the page blank: the views come by then at the latest. */
const REQUESTS_WAIT_AT_MOST_MS = 500;

/**
 * In a page the views are a script of their own: it is fetched beside the
 * entry (index.html preloads it) and evaluated once the start-up requests
 * are out, while they travel. Evaluated earlier, its long task would hold
 * back the stored reads that the requests wait for.
 */
export function showQuarn(app: QuarnAppState): void {
  const requestsOut = Promise.race([
    app.requestsOut,
    new Promise<void>((resolve) => setTimeout(resolve, REQUESTS_WAIT_AT_MOST_MS)),
  ]);
  requestsOut
    .then(() => import('./showApp'))
    .then(
      ({ showApp }) => {
        performance.mark(VIEWS_EVALUATED_MARK);
        showApp(app);
      },
      (failure: unknown) => {
        console.error(failure);
        const root = document.getElementById('root');
        if (root !== null) root.textContent = LOAD_FAILED;
      },
    );
}
