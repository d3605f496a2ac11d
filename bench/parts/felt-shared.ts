// What the four measurements of moments a merchant feels (a poll that brings a new order, keys
// in the desk search, the dispatch map's orders, the first card on a weak link) share: a run on
// every tree that keeps each tree's failure apart, and their way of writing figures.
import { round } from '../lib/stats';
import type { Tree } from '../runner/context';

export type Key = Tree['key'];

/** Goals, per CPU rate: a new order's commit and a key's paint. */
export const COMMIT_GOAL_MS: Record<number, number> = { 1: 50, 4: 200 };
export const PAINT_GOAL_MS = COMMIT_GOAL_MS;

export const ms = (v: number) => `${round(v, v < 100 ? 1 : 0)} ms`;
export const spanOf = (values: number[], format: (v: number) => string) => {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? format(low) : `${format(low)}–${format(high)}`;
};

export async function perTree<T>(
  trees: Tree[],
  log: (line: string) => void,
  what: string,
  run: (tree: Tree) => Promise<T>,
): Promise<Partial<Record<Key, T | Error>>> {
  const out: Partial<Record<Key, T | Error>> = {};
  for (const tree of trees) {
    log(`${what}, ${tree.key}…`);
    try {
      out[tree.key] = await run(tree);
    } catch (error) {
      out[tree.key] = error instanceof Error ? error : new Error(String(error));
      log(`${what}, ${tree.key}: ${out[tree.key]!.toString()}`);
    }
  }
  return out;
}

export const failed = (e: Error) => `not measured: ${e.message.replace(/\s+/g, ' ').slice(0, 200)}`;
