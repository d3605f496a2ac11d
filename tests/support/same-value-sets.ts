import React from 'react';

export type SameValueSet = { value: unknown; where: string };

/**
 * Records every `setState(value)` given the value its state already holds (updaters aside), and
 * where: React keeps such an update queued, and the component's next render at another priority then
 * leaves a second commit of nothing. Restore with `jest.restoreAllMocks()`.
 */
export function watchSameValueSets(): SameValueSet[] {
  const calls: SameValueSet[] = [];
  const useState = React.useState;
  jest.spyOn(React, 'useState').mockImplementation(((initial: unknown) => {
    const [value, set] = useState(initial);
    const held = React.useRef(value);
    held.current = value;
    const watched = React.useCallback(
      (next: unknown) => {
        if (typeof next !== 'function' && Object.is(next, held.current)) {
          calls.push({ value: next, where: new Error().stack?.split('\n')[2] ?? '' });
        }
        set(next as never);
      },
      [set],
    );
    return [value, watched];
  }) as typeof React.useState);
  return calls;
}
