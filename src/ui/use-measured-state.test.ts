/*
 * Feeds the setter 0, 640, 640 and 0, starting from 0, and counts the renders and the same-value
 * sets that result.
 */
import { act, renderHook } from '@testing-library/react-native';

import { watchSameValueSets } from '@test/support/same-value-sets';

import { useMeasuredState } from './use-measured-state';

afterEach(() => jest.restoreAllMocks());

test('a size reported again sets no state; a new one is taken, and so is a return to the first', () => {
  const calls = watchSameValueSets();
  let renders = 0;
  const { result } = renderHook(() => {
    renders += 1;
    return useMeasuredState(0);
  });
  const report = (size: number) => act(() => result.current[1](size));

  report(0);
  // The mount is the one render: 0 equals the initial value, so it is dropped before it reaches
  // React.
  expect(renders).toBe(1);
  report(640);
  report(640);
  expect(result.current[0]).toBe(640);
  expect(renders).toBe(2);
  report(0);
  expect(result.current[0]).toBe(0);
  expect(calls).toEqual([]);
});
