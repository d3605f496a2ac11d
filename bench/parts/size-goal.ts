import type { Goal, Tree } from '../runner/context';
import { times } from '../runner/format';

/** A bundle goal: each tree's ratio against the minimal app, met at or under the limit. */
export function sizeGoal(
  goal: string,
  limit: number,
  ratios: Partial<Record<Tree['key'], number>>,
): Goal {
  const values: Goal['values'] = {};
  for (const [key, ratio] of Object.entries(ratios) as [Tree['key'], number | undefined][])
    if (ratio !== undefined) values[key] = { met: ratio <= limit, text: times(ratio) };
  return { goal, values };
}
