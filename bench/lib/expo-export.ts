import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { exec, tail } from './exec';
import { WORK } from './paths';

export type Platform = 'web' | 'android';

/**
 * `expo export` of a project with the project's own Expo CLI, into `outputDir`, with a Metro
 * cache of its own under bench/.work (the TMPDIR that Metro keeps its cache in), cleared first:
 * the API base is inlined into the code, and a cache shared with other builds on the machine
 * (or with an older tree whose cache key does not hold that base) could hand back another one.
 * Web exports keep their source maps apart, so that the bundle's code is what ships.
 */
export async function expoExport(options: {
  project: string;
  platform: Platform;
  outputDir: string;
  cacheName: string;
  env?: Record<string, string>;
  /** Android only: plain JS with its source map instead of Hermes bytecode, to weigh it. */
  plainJs?: boolean;
  /** Android only: the bytecode with the source map hermesc writes beside it, to weigh it. */
  bytecodeMap?: boolean;
}): Promise<number> {
  const { project, platform, outputDir, cacheName } = options;
  const cli = path.join(project, 'node_modules/expo/bin/cli');
  if (!existsSync(cli)) throw new Error(`no Expo CLI in ${project}: run npm ci there first`);
  const cache = path.join(WORK, 'metro', cacheName);
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(cache, { recursive: true });
  const args = [cli, 'export', '--platform', platform, '--output-dir', outputDir, '--clear'];
  if (platform === 'web') args.push('--source-maps', 'external');
  if (options.plainJs) args.push('--no-bytecode', '--source-maps');
  else if (options.bytecodeMap) args.push('--source-maps');
  const result = await exec(process.execPath, args, {
    cwd: project,
    env: { CI: '1', TMPDIR: cache, ...options.env },
  });
  const marker = platform === 'web' ? 'index.html' : 'metadata.json';
  if (result.code !== 0 || !existsSync(path.join(outputDir, marker))) {
    throw new Error(
      `expo export --platform ${platform} failed in ${project}:\n${tail(result.output)}`,
    );
  }
  return result.ms / 1000;
}
