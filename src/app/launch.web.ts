import { VIEWS_EVALUATED_MARK } from './marks';
import type { QuarnAppState } from './rootState';

// Expo's loader of split scripts, which the import() below needs. The views
// bring in the rest of Expo's runtime; this part must come first. Required,
// not imported: its source is Expo's own and not ours to type-check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

const LOAD_FAILED = 'Не удалось загрузить приложение. Обновите страницу.';

/**
 * In a page the views are a script of their own: it is fetched and
 * evaluated while the start-up requests, begun before it, are running.
 */
export function showQuarn(app: QuarnAppState): void {
  import('./showApp').then(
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
