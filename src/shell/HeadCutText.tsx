import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type TextStyle } from 'react-native';

import { whenPainted } from './frame';
import { fittingCut, headCuts } from './pathCut';
import { RowText } from './RowText';
import { useQuarnTheme } from '../theme/theme';

/** Measured widths by look and text: rows of one list show the same few paths again and again. */
const widths = new Map<string, number>();
const MOST_WIDTHS = 2000;

type Props = {
  /** A path whose names are joined by the path separator. */
  text: string;
  style: StyleProp<TextStyle>;
  /** Names the style for the width cache: every text with the same look measures the same. */
  look: string;
};

/**
 * One line of a path that, when it does not fit, loses names from its start
 * rather than its end: the end is where the path leads. Neither a browser
 * nor React Native on the web cuts a line at its start, and Android's cut
 * would split a name anywhere, so once the whole path is seen not to fit,
 * every shorter form is measured once, off screen, and the longest that
 * fits is shown. A path that fits costs no measuring beyond its own line.
 * Until the widths are known the whole path shows, cut at its end.
 *
 * No width can be known in the frame that mounts the line, so the measuring
 * line takes over only once that frame is painted: a new listing's rows, in
 * the frame that answers a keystroke, draw a plain line of the same look.
 */
export function HeadCutText(props: Props) {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : whenPainted(() => setPainted(true))), [painted]);
  if (painted) return <MeasuredLine {...props} />;
  return (
    <RowText numberOfLines={1} style={[props.style, styles.line]}>
      {props.text}
    </RowText>
  );
}

function MeasuredLine({ text, style, look }: Props) {
  const theme = useQuarnTheme();
  const { fontScale } = useWindowDimensions();
  const cuts = useMemo(() => headCuts(text), [text]);
  const [available, setAvailable] = useState<number | null>(null);
  // The width the line took while it showed the whole path: no wider than its box.
  const [seen, setSeen] = useState<{ text: string; width: number } | null>(null);
  const [, setMeasured] = useState(0);
  // The dark theme draws with the platform's face, the light one with Roboto.
  const key = `${look}|${theme.dark ? 'dark' : 'light'}|${fontScale}|`;
  const widthOf = (cut: string) => widths.get(key + cut);
  // A pixel to spare: layout widths are rounded, and a text wider by a
  // fraction would still lose its end.
  const room = available === null ? null : available - 1;
  const whole = widthOf(text) ?? (seen !== null && seen.text === text ? seen.width : undefined);
  const wholeFits = room !== null && whole !== undefined && whole <= room;
  const overflows = room !== null && whole !== undefined && whole > room;
  const unmeasured = cuts.length > 1 && overflows ? cuts.filter((cut) => widthOf(cut) === undefined) : [];
  const shown = room === null || wholeFits || cuts.length === 1 ? text : fittingCut(cuts, widthOf, room);
  const showsWhole = (shown ?? text) === text;
  return (
    <View style={styles.box} onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}>
      <RowText
        numberOfLines={1}
        style={[style, styles.line]}
        onLayout={
          showsWhole
            ? (event) => {
                const width = event.nativeEvent.layout.width;
                setSeen((last) =>
                  last !== null && last.text === text && last.width === width ? last : { text, width },
                );
              }
            : undefined
        }
      >
        {shown ?? text}
      </RowText>
      {unmeasured.length > 0 && (
        <View style={styles.ruler} aria-hidden>
          {unmeasured.map((cut) => (
            <RowText
              key={cut}
              numberOfLines={1}
              style={[style, styles.measured]}
              onLayout={(event) => {
                if (widths.size >= MOST_WIDTHS) widths.clear();
                widths.set(key + cut, event.nativeEvent.layout.width);
                setMeasured((count) => count + 1);
              }}
            >
              {cut}
            </RowText>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minWidth: 0, overflow: 'hidden' },
  // Wide enough for any path: each text takes its own width there.
  ruler: { position: 'absolute', top: 0, left: 0, width: 10000, opacity: 0, pointerEvents: 'none' },
  // As wide as its text, up to the box: so its width tells whether the path fits.
  line: { alignSelf: 'flex-start', maxWidth: '100%' },
  measured: { alignSelf: 'flex-start' },
});
