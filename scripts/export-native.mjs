// Bundles the app for Android, then iOS, so that the phone-only modules (secure
// store, native alert, web view) are proven to bundle on every change. No SDK needed.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];

function exportFor(platform) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', `dist-${platform}`],
      { cwd: ROOT, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A spawn error, such as npx not being found, resolves as a failed result instead of
    // rejecting, so the loop reports it and still goes on to the next platform.
    child.on('error', (error) => resolve({ ok: false, output: error.message, started }));
    child.on('close', (code) => resolve({ ok: code === 0, output, started }));
  });
}

let failed = false;
for (const platform of PLATFORMS) {
  console.log(`bundle: exporting for ${platform}…`);
  const { ok, output, started } = await exportFor(platform);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (ok) {
    // Keeps the lines that name a bundle followed by a parenthesis, such as "index.hbc (2 MB)";
    // "app.json (1 kB)" is dropped, since \b refuses the "o" after ".js".
    const bundles = output.split('\n').filter((line) => /\.(hbc|js)\b.*\(/.test(line));
    for (const line of bundles) console.log(`  ${line.trim()}`);
    console.log(`bundle: ${platform} done in ${seconds} s`);
  } else {
    console.error(output);
    console.error(`bundle: ${platform} FAILED after ${seconds} s`);
    failed = true;
  }
}
// Set once both platforms have been tried, so a failed Android export does not hide the result for
// iOS.
process.exitCode = failed ? 1 : 0;
