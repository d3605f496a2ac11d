// Runs once before the workers start: checks that there is a Chromium to drive, then builds
// the web export they all serve (E2E_SKIP_BUILD=1 reuses the last finished one).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { missingChromium } from './chromium.ts';
import { API_PREFIX } from './static-server.ts';
import { BUILT_FOR_ORIGIN, ROOT, exportDir, exportMarker } from './web-export.ts';

function run(command: string, args: string[], env: NodeJS.ProcessEnv) {
  return new Promise<{ code: number; output: string }>((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

export default async function globalSetup() {
  // Said before the export, which would otherwise take its time for nothing.
  const noChromium = missingChromium();
  if (noChromium) throw new Error(noChromium);

  const dir = exportDir();
  if (process.env.E2E_SKIP_BUILD === '1') {
    if (existsSync(exportMarker())) return;
    throw new Error(`no finished web export in ${dir} to reuse; run once without E2E_SKIP_BUILD`);
  }
  const started = Date.now();
  // Metro's cache of its own: the one a development server keeps holds other transforms.
  const tmp = path.join(ROOT, 'node_modules/.cache/lumaro-e2e-build', path.basename(dir));
  await mkdir(tmp, { recursive: true });
  await rm(exportMarker(), { force: true });
  const apiBase = `${BUILT_FOR_ORIGIN}${API_PREFIX}`;
  console.log(`e2e: exporting the web app for ${apiBase}…`);
  const build = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(ROOT, dir)],
    { ...process.env, CI: '1', TMPDIR: tmp, EXPO_PUBLIC_API_BASE: apiBase },
  );
  if (build.code !== 0) {
    console.error(build.output);
    throw new Error('the web export failed');
  }
  await writeFile(exportMarker(), `${apiBase}\n`);
  console.log(`e2e: web export ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
