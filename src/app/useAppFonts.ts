import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { whenFacesReady } from './fontFaces';
import { appFonts } from '../theme/typography';

const families = Object.keys(appFonts);

/**
 * True once every font of the app can be drawn: until then the root view
 * draws nothing, so no text ever shows in a fallback face. A font that fails
 * to load gives way to the platform font rather than a blank app.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!loaded && error === null) return;
    let live = true;
    void whenFacesReady(families).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [loaded, error]);
  return ready;
}
