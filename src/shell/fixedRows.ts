/** One row's place in a list, as `getItemLayout` of React Native's lists gives it. */
export type RowLayout = { length: number; offset: number; index: number };

/**
 * `getItemLayout` for a list whose rows are all `length` tall and start
 * `leading` pixels down: the list then places any row without measuring the
 * ones before it, which keeps long jumps and fast scrolling cheap.
 */
export function fixedRowLayout(
  length: number,
  leading = 0,
): (data: ArrayLike<unknown> | null | undefined, index: number) => RowLayout {
  return (_data, index) => ({ length, offset: leading + length * index, index });
}
