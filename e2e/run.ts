// Runs the browser journeys: one web export, one static server (which also forwards
// each test's API calls to that test's own dev-api), one Chromium, then node's test
// runner over e2e/*.e2e.ts. Arguments name a subset of journey files; --skip-build
// reuses the last export.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, CHROMIUM_PATH, missingChromium } from './support/chromium.ts';
import { API_PREFIX, startStaticServer } from './support/static-server.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// E2E_OUT_DIR lets several runs on one machine keep apart exports (dist-web by default).
const PREFERRED_OUT = process.env.E2E_OUT_DIR || 'dist-web';
const CACHE = path.join(ROOT, 'node_modules/.cache');
const lockOf = (name: string) =>
  path.join(CACHE, `lumaro-e2e-${name.replace(/[^\w.-]/g, '_')}.lock`);

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the output folder for this run; one that a live run holds is left to it. */
async function claimOutput(name: string): Promise<boolean> {
  const lock = lockOf(name);
  await mkdir(CACHE, { recursive: true });
  try {
    await writeFile(lock, String(process.pid), { flag: 'wx' });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const holder = Number(await readFile(lock, 'utf8').catch(() => ''));
    if (holder && isAlive(holder)) return false;
    await rm(lock, { force: true });
    return claimOutput(name);
  }
}

interface Output {
  name: string;
  dir: string;
  /** Remembers which origin the export was built for, so --skip-build can serve it there. */
  marker: string;
  /**
   * Metro's cache for the export, apart from the machine's shared one. Each run's origin
   * has a new port, which changes the cache key (metro.config.js), so older entries are
   * never read again: the cache is cleared at each build rather than left to grow.
   */
  tmp: string;
  release(): Promise<void>;
}

async function takeOutput(skipBuild: boolean): Promise<Output> {
  let name = PREFERRED_OUT;
  let privateCopy = false;
  if (!(await claimOutput(name))) {
    if (skipBuild) throw new Error(`${name} is in use by another run; try again when it ends`);
    name = `${PREFERRED_OUT}-run-${process.pid}`;
    privateCopy = true;
    await claimOutput(name);
    console.log(`e2e: another run is using ${PREFERRED_OUT}; building into ${name}`);
  }
  const dir = path.join(ROOT, name);
  const tmp = path.join(CACHE, `lumaro-e2e-build-${name.replace(/[^\w.-]/g, '_')}`);
  return {
    name,
    dir,
    marker: path.join(dir, '.e2e-origin'),
    tmp,
    release: async () => {
      if (privateCopy) {
        await rm(dir, { recursive: true, force: true });
        await rm(tmp, { recursive: true, force: true });
      }
      await rm(lockOf(name), { force: true });
    },
  };
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function journeyFiles(filters: string[]): Promise<string[]> {
  if (filters.length > 0) return filters.map((file) => path.resolve(file));
  const names = (await readdir(path.join(ROOT, 'e2e'))).filter((name) => name.endsWith('.e2e.ts'));
  return names.sort().map((name) => path.join(ROOT, 'e2e', name));
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const skipBuild = args.includes('--skip-build') || process.env.E2E_SKIP_BUILD === '1';
  const filters = args.filter((arg) => !arg.startsWith('--'));
  // Said before the export, which would otherwise take its time for nothing.
  const noChromium = missingChromium();
  if (noChromium) {
    console.error(`e2e: ${noChromium}`);
    return 1;
  }

  let output: Output;
  try {
    output = await takeOutput(skipBuild);
  } catch (error) {
    console.error(`e2e: ${(error as Error).message}`);
    return 1;
  }
  const cleanups: (() => Promise<unknown>)[] = [() => output.release()];
  const cleanup = async () => {
    for (const step of cleanups.reverse()) await step().catch(() => {});
  };
  let port = 0;
  if (skipBuild) {
    if (!existsSync(output.marker)) {
      console.error('e2e: no previous web export to reuse; run without --skip-build first');
      await cleanup();
      return 1;
    }
    port = Number(new URL((await readFile(output.marker, 'utf8')).trim()).port);
  }
  const server = await startStaticServer(output.dir, port).catch(async (error: Error) => {
    await cleanup();
    throw error;
  });
  cleanups.push(() => server.close());

  try {
    if (!skipBuild) {
      const started = Date.now();
      await mkdir(output.tmp, { recursive: true });
      const apiBase = `${server.origin}${API_PREFIX}`;
      console.log(`e2e: exporting the web app for ${apiBase}…`);
      const build = await run(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', output.name, '--clear'],
        { ...process.env, CI: '1', TMPDIR: output.tmp, EXPO_PUBLIC_API_BASE: apiBase },
      );
      if (build.code !== 0) {
        console.error(build.output);
        console.error('e2e: the web export failed');
        return 1;
      }
      await writeFile(output.marker, `${server.origin}\n`);
      console.log(`e2e: web export ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }

    const browserServer = await chromium.launchServer({
      executablePath: CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    });
    cleanups.push(() => browserServer.close());

    const files = await journeyFiles(filters);
    if (files.length === 0) {
      console.error('e2e: no journey files');
      return 1;
    }
    const concurrency =
      Number(process.env.E2E_CONCURRENCY) ||
      Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-reporter=spec',
        `--test-concurrency=${concurrency}`,
        '--test-timeout=120000',
        '--test-force-exit',
        ...files,
      ],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_BASE_URL: server.origin,
          E2E_BROWSER_WS: browserServer.wsEndpoint(),
        },
      },
    );
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    return await new Promise<number>((resolve) => {
      child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    await cleanup();
  }
}

process.exitCode = await main();
