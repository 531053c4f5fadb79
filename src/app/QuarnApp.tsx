import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell } from './AppShell';
import type { QuarnAppState } from './rootState';
import { useAppFonts } from './useAppFonts';
import { paperIcon } from '../theme/icons';
import { THEME_TRANSITION_MS, themeFor } from '../theme/theme';

const paperSettings = { icon: paperIcon };

/** The root view over the process's one root state: the theme, and the shell as its only screen. */
export function QuarnApp({ app }: { app: QuarnAppState }) {
  useSyncExternalStore(app.subscribe, app.getVersion);
  const inputs = app.shellInputs();
  const theme = themeFor(inputs.darkMode);
  const fontsReady = useAppFonts();

  useEffect(() => () => app.dispose(), [app]);
  // The shell is drawn only once the fonts are in; until then a stored answer
  // written now would hold back the rows it is waiting to draw.
  useEffect(() => {
    if (fontsReady) app.viewShown();
  }, [app, fontsReady]);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.screenBackground }]}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style={inputs.darkMode ? 'light' : 'dark'} />
          {fontsReady && <AppShell inputs={inputs} />}
          <ThemeFade background={theme.colors.screenBackground} />
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

/**
 * Softens a theme change: a veil in the previous background colour fades out
 * over the new theme. It never takes touches.
 */
function ThemeFade({ background }: { background: string }) {
  const [veil, setVeil] = useState<string | null>(null);
  const previous = useRef(background);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (previous.current === background) return;
    setVeil(previous.current);
    previous.current = background;
    opacity.setValue(0.85);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_TRANSITION_MS,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) setVeil(null);
    });
    return () => fade.stop();
  }, [background, opacity]);

  if (veil === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
