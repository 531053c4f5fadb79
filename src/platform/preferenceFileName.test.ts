import { preferenceFileName } from './preferenceFileName';

describe('preferenceFileName', () => {
  it.each([
    ['quarn.cache.catalog', 'quarn.cache.catalog.txt'],
    ['quarn.cache_time.orders', 'quarn.cache_5Ftime.orders.txt'],
    // A key must never reach outside the folder or name the folder itself.
    ['../secrets', '.._2Fsecrets.txt'],
    ['..', '...txt'],
    ['a\\b', 'a_5Cb.txt'],
    ['каталог', '_D0_BA_D0_B0_D1_82_D0_B0_D0_BB_D0_BE_D0_B3.txt'],
    ['', '.txt'],
  ])('%j is stored as %j', (key, name) => {
    expect(preferenceFileName(key)).toBe(name);
  });

  it('keeps distinct keys apart, including a key that looks like an encoded one', () => {
    const keys = ['a/b', 'a_2Fb', 'a_b', 'a%2Fb', 'x', 'x.tmp', 'x.txt'];
    const names = keys.map(preferenceFileName);
    expect(new Set(names).size).toBe(keys.length);
    // Temporary files are "<name>.tmp"; no key's own file may end that way.
    expect(names.filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});
