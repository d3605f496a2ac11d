// A release build inlines EXPO_PUBLIC_API_BASE into code that Metro caches: builds one
// after the other with different bases, sharing one warm cache, must each carry their own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');

// Back to the first base at the end: its entries must still be the right ones.
const BASES = [
  'https://first.cache-check.invalid/api/v1',
  'https://second.cache-check.invalid/api/v1',
  'https://first.cache-check.invalid/api/v1',
];

function exportWeb(outputDir, cacheRoot, apiBase) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: ROOT,
        // Metro's file cache lives under the temporary directory: this one is the test's own.
        env: { ...process.env, CI: '1', TMPDIR: cacheRoot, EXPO_PUBLIC_API_BASE: apiBase },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
}

async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function javascriptOf(outputDir) {
  const files = (await filesUnder(outputDir)).filter((file) => file.endsWith('.js'));
  assert.ok(files.length > 0, `no JavaScript in ${outputDir}`);
  return (await Promise.all(files.map((file) => readFile(file, 'utf8')))).join('\n');
}

test(
  'each web build carries the API base it was given, over a warm cache',
  { timeout: 600_000 },
  async (t) => {
    const work = await mkdtemp(path.join(tmpdir(), 'lumaro-api-base-cache-'));
    t.after(() => rm(work, { recursive: true, force: true }));
    const cacheRoot = path.join(work, 'tmp');
    await mkdir(cacheRoot);

    for (const [index, base] of BASES.entries()) {
      const outputDir = path.join(work, `out-${index}`);
      await exportWeb(outputDir, cacheRoot, base);
      const code = await javascriptOf(outputDir);
      assert.ok(code.includes(base), `build ${index + 1} lacks its base ${base}`);
      for (const other of BASES.filter((candidate) => candidate !== base)) {
        assert.ok(!code.includes(other), `build ${index + 1} (for ${base}) carries ${other}`);
      }
      if (index === 0) {
        // Without a filled cache the later builds would prove nothing.
        const cached = await filesUnder(path.join(cacheRoot, 'metro-cache')).catch(() => []);
        assert.ok(cached.length > 0, 'the first build left nothing in its Metro cache');
      }
    }
  },
);
