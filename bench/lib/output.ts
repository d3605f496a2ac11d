import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './paths';

// The results are committed, so they are written the way the repository's formatter would.
async function formatted(file: string, text: string): Promise<string> {
  const prettier = await import('prettier');
  const config = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(text, { ...config, filepath: file });
}

/** Writes a file formatted by the repository's prettier settings. */
export async function writeFormatted(file: string, text: string): Promise<void> {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, await formatted(file, text));
}

/** Writes a JSON value, formatted. */
export function writeJson(file: string, value: unknown): Promise<void> {
  return writeFormatted(file, JSON.stringify(value, null, 2));
}

/** The path as shown in reports: relative to the repository's root. */
export function shown(file: string): string {
  return path.relative(ROOT, file);
}
