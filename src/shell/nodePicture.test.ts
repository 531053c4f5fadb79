/*
 * Checks that an address counts as loadable by its http or https scheme alone, whatever the letter
 * case.
 */
import { isLoadablePicture } from './nodePicture';

describe('isLoadablePicture', () => {
  it.each([
    ['https://cdn.test/a.png', true],
    ['HTTP://cdn.test/a.png', true],
    ['ftp://files.test/a.png', false],
    ['file:///sdcard/a.png', false],
    ['javascript:alert(1)', false],
  ])('%s is loaded: %s', (address, loadable) => {
    expect(isLoadablePicture(address)).toBe(loadable);
  });
});
