import type { QuarnAppState } from './rootState';
import { showApp } from './showApp';

/**
 * Android asks for the registered root view as soon as the bundle has been
 * evaluated, so the view is registered right away, in the same bundle.
 */
export function showQuarn(app: QuarnAppState): void {
  showApp(app);
}
