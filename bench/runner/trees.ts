// The trees under test: a server each (its port chosen before the build, since the web export
// carries its API base), their commits, and their web exports.
import path from 'node:path';

import { startAppServer } from '../lib/app-server';
import { exec } from '../lib/exec';
import { expoExport } from '../lib/expo-export';
import { WORK } from '../lib/paths';
import { attempt, type Run, type Tree } from './context';
import { log } from './format';
import type { Options } from './options';

/**
 * Gives a label such as "abc1234 + uncommitted changes", or "unknown" when git cannot name a
 * commit in that folder. Untracked files do not count as changes, and a failed status call adds
 * nothing to the hash.
 */
async function commitOf(project: string): Promise<string> {
  const head = await exec('git', ['rev-parse', '--short', 'HEAD'], { cwd: project });
  if (head.code !== 0) return 'unknown';
  const status = await exec('git', ['status', '--porcelain', '--untracked-files=no'], {
    cwd: project,
  });
  const dirty = status.code === 0 && status.output.trim() !== '';
  return `${head.output.trim()}${dirty ? ' + uncommitted changes' : ''}`;
}

/**
 * The output folders are only named here and carry the key, so the exports of two trees never
 * overwrite each other.
 */
async function startTree(key: Tree['key'], project: string, port: number): Promise<Tree> {
  const server = await startAppServer(port);
  return {
    key,
    label: key,
    project,
    server,
    commit: await commitOf(project),
    webDir: path.join(WORK, `web-${key}`),
    androidDir: path.join(WORK, `android-${key}`),
  };
}

async function buildWeb(tree: Tree): Promise<void> {
  log(`exporting ${tree.key} (${tree.project}) for the web, API at ${tree.server.apiBase}…`);
  await expoExport({
    project: tree.project,
    platform: 'web',
    outputDir: tree.webDir,
    cacheName: `web-${tree.key}`,
    env: { EXPO_PUBLIC_API_BASE: tree.server.apiBase },
  });
  // Serving starts only once the export has finished; a failed export throws before this line.
  tree.server.serve(tree.webDir);
}

/** Starts the trees' servers and, when a measurement needs them, builds their web exports. */
export async function startRun(options: Options, needsWeb: boolean): Promise<Run> {
  const startedAt = Date.now();
  // "after" must stay first, because the results table takes the trees by position.
  const trees = [await startTree('after', options.app, options.port)];
  if (options.before) trees.push(await startTree('before', options.before, options.beforePort));
  const webSeconds = new Map<string, number>();
  let webError: Error | null = null;
  if (needsWeb) {
    // The exports run one after the other, so each duration is that of one build alone. The first
    // failure ends the loop: it is kept in webError instead of ending the run, later trees are not
    // built, and webSeconds holds just the trees that finished.
    const built = await attempt('web export', async () => {
      for (const tree of trees) {
        const started = Date.now();
        await buildWeb(tree);
        webSeconds.set(tree.key, (Date.now() - started) / 1000);
      }
    });
    if (built instanceof Error) webError = built;
  }
  return { options, startedAt, trees, webSeconds, webError };
}

export function stopServers(run: Run): Promise<void[]> {
  // Closing starts on all servers at once; if one fails the promise rejects, but the others have
  // already been told to close.
  return Promise.all(run.trees.map((t) => t.server.close()));
}
