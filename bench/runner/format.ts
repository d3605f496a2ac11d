// How the results table writes its figures, shared by the measurements that run.ts drives.
import { median, round } from '../lib/stats';
import type { Spread } from '../navigation';

export const NOT_MEASURED = 'not measured';

export const log = (line: string) => console.log(`[bench] ${line}`);
export const kib = (bytes: number) => `${round(bytes / 1024, 1)} KiB`;
export const mb = (bytes: number) => `${round(bytes / 1e6, 2)} MB`;
/**
 * Decimals shrink as the value grows, so figures keep about three digits: 3.14159 is written 3.14
 * ms, 42.37 is 42.4 ms and 250.4 is 250 ms.
 */
export const ms = (value: number) => `${round(value, value < 10 ? 2 : value < 100 ? 1 : 0)} ms`;
export const s = (milliseconds: number) => `${round(milliseconds / 1000, 1)} s`;
export const times = (value: number) => `${round(value, 2)}×`;
/**
 * Makes free text fit one cell of a Markdown table, where a line break would end the row and a
 * pipe the cell.
 */
export const oneLine = (text: string) =>
  text.replace(/\s+/g, ' ').replace(/\|/g, '/').trim().slice(0, 300);
export const range = (values: number[], format: (v: number) => string) => {
  // Without this an empty list would print infinities, since Math.min() of nothing is Infinity.
  if (values.length === 0) return '—';
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? format(low) : `${format(low)}–${format(high)}`;
};
export const spreadText = (spread: Spread, format: (v: number) => string) =>
  `${format(spread.median)} (IQR ${format(spread.p25)}–${format(spread.p75)}, ` +
  `range ${format(spread.min)}–${format(spread.max)})`;
export const medianOf = (values: number[]) => round(median(values), 1);
