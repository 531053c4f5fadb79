/*
 * Checks that a load event gives a picture's size only when its source has a positive width and
 * height; a zero size, an absent source or no event gives null.
 */
import { loadedImageSize } from './imageSize';

describe('loadedImageSize', () => {
  it.each([
    [
      'the loaded source',
      { source: { width: 480, height: 320, uri: 'http://x/p.png' } },
      { width: 480, height: 320 },
    ],
    ['a source without a size yet', { source: { width: 0, height: 0 } }, null],
    // What react-native-web passes: a DOM event, without a source.
    ['a browser load event', { type: 'load', target: null }, null],
    ['nothing', undefined, null],
  ])('%s', (_case, nativeEvent, size) => {
    expect(loadedImageSize(nativeEvent)).toEqual(size);
  });
});
