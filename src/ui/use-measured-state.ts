import { useCallback, useRef, useState } from 'react';

/**
 * State fed by layout reports, which repeat the same size again and again. A same-value
 * `setState` is not free: React keeps the update queued, and the component's next render at
 * another priority (a poll's answer) then leaves a second render of nothing behind it. The
 * setter here drops a value equal to the last one.
 */
export function useMeasuredState<T>(initial: T): [T, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const last = useRef(initial);
  const set = useCallback((next: T) => {
    if (Object.is(next, last.current)) return;
    last.current = next;
    setValue(next);
  }, []);
  return [value, set];
}
