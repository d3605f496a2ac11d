// The Node version the project states must be one that every installed package accepts,
// and every install script that npm runs must be one the project allowed on purpose:
// otherwise a fresh `npm install` warns (EBADENGINE, allowScripts) or rewrites the lock file.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const semver = require('semver');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));
const nvmrc = readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim();
const stated = pkg.engines.node;
// The first version of each Node line the range names (20.19.4, 22.13.0…).
const minimums = stated.split('||').map((part) => semver.minVersion(part).version);

const installed = Object.entries(lock.packages).filter(([key]) => key !== '');

test('.nvmrc names a version inside the stated engines range', () => {
  assert.ok(semver.valid(nvmrc), `.nvmrc holds "${nvmrc}", not a version`);
  assert.ok(semver.satisfies(nvmrc, stated), `.nvmrc ${nvmrc} is outside ${stated}`);
});

test('every locked package accepts the first version of each stated Node line, and .nvmrc', () => {
  const refused = [];
  for (const [key, entry] of installed) {
    const wanted = entry.engines?.node;
    if (!wanted) continue;
    for (const version of [...minimums, nvmrc]) {
      if (!semver.satisfies(version, wanted)) {
        refused.push(`${key}@${entry.version} wants node ${wanted}, not ${version}`);
      }
    }
  }
  assert.deepEqual(refused, []);
});

test('every package with an install script is named in allowScripts, and nothing else', () => {
  const withScripts = new Set(
    installed
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([key]) => key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length)),
  );
  assert.deepEqual(Object.keys(pkg.allowScripts ?? {}).sort(), [...withScripts].sort());
});

test('the lock file says whether the project has an install script, as npm install writes it', () => {
  const own = ['preinstall', 'install', 'postinstall'].some((name) => pkg.scripts?.[name]);
  assert.equal(Boolean(lock.packages[''].hasInstallScript), own);
});

test("npm's scripts run on the Node the project installs, not the machine's own", () => {
  // `npm run` puts node_modules/.bin first on PATH, where the `node` dev dependency links its binary.
  const installedNode = JSON.parse(
    readFileSync(path.join(ROOT, 'node_modules/node/package.json'), 'utf8'),
  ).version;
  assert.ok(semver.satisfies(process.version, stated), `${process.version} is outside ${stated}`);
  assert.equal(process.version, `v${installedNode}`);
});
