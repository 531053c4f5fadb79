import { registerRootComponent } from 'expo';

import { QuarnApp } from './QuarnApp';
import type { QuarnAppState } from './rootState';

/** Registers the root view over the process's root state. */
export function showApp(app: QuarnAppState): void {
  registerRootComponent(function Quarn() {
    return <QuarnApp app={app} />;
  });
}
