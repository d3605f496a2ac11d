// What every measurement gets from the run (the trees under test, the options, the browser) and
// what it gives back: its sections of the table, its goals, and the samples for the JSON files.
import { existsSync, readFileSync, statSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import type { MeasuredApp } from '../app-in-chromium';
import { log, NOT_MEASURED, oneLine } from './format';
import type { Options } from './options';

/** The CPU slowdowns (`Emulation.setCPUThrottlingRate`) of the board's figures. */
export const CPU_RATES = [1, 4];

/** One measured tree: its checkout, its commit, and the server of its web export. */
export interface Tree extends MeasuredApp {
  key: 'after' | 'before';
  project: string;
  commit: string;
  webDir: string;
  androidDir: string;
}

export interface Row {
  figure: string;
  /** Per tree key; absent when the tree was not measured for this figure. */
  values: Partial<Record<Tree['key'], string>>;
  anchor: string;
}

export interface Section {
  rows: Row[];
  how: string;
}

export interface Goal {
  goal: string;
  values: Partial<Record<Tree['key'], { met: boolean; text: string }>>;
}

/** One measurement's share of the results. */
export interface PartResult {
  sections: Section[];
  goals?: Goal[];
  /** Lines for "What the heap gained". */
  details?: string[];
  /** Samples for bench/results/chromium.json, under these keys. */
  data?: Record<string, unknown>;
  /** Markdown that follows "How measured" (the package tables). */
  appendix?: string[];
}

/** What the run shares with every measurement. */
export interface Run {
  options: Options;
  startedAt: number;
  /** "after" first, then "before" when there is one. */
  trees: Tree[];
  /** Seconds each tree's web export took, by tree key. */
  webSeconds: Map<string, number>;
  /** Why the web exports failed, if they did: nothing in Chromium can be measured then. */
  webError: Error | null;
}

export interface InBrowser extends Run {
  browser: Browser;
}

export function notMeasured(figure: string, why: string): Section {
  return {
    rows: [{ figure, values: { after: NOT_MEASURED, before: NOT_MEASURED }, anchor: '—' }],
    how: `${figure}: not measured — ${oneLine(why)}`,
  };
}

/** The section of a measurement that may fail as a whole, or its "not measured" row. */
export async function sectionOr(
  figure: string,
  what: string,
  work: () => Promise<PartResult>,
): Promise<PartResult> {
  const result = await attempt(what, work);
  return result instanceof Error ? { sections: [notMeasured(figure, result.message)] } : result;
}

export async function attempt<T>(figure: string, work: () => Promise<T>): Promise<T | Error> {
  try {
    return await work();
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    log(`${figure}: ${failure.message}`);
    return failure;
  }
}

/** Reads a result file only when this run wrote it: a figure from an earlier run would mislead. */
export function freshJson(file: string, since: number): unknown {
  if (!existsSync(file) || statSync(file).mtimeMs < since) return undefined;
  return JSON.parse(readFileSync(file, 'utf8'));
}
