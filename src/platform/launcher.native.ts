import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

/** Android hands the link to the browser (or the app that claims it); a failure is its own error. */
export function createNativeLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      await Linking.openURL(url);
      return true;
    },
  };
}
