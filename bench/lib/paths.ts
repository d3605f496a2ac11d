import path from 'node:path';

/** The repository's root. */
export const ROOT = path.resolve(__dirname, '../..');
/** Scratch space for builds (ignored by git). */
export const WORK = path.join(ROOT, 'bench/.work');
/** One JSON file per figure. */
export const RESULTS_DIR = path.join(ROOT, 'bench/results');
