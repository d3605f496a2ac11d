// The Android export's Hermes bytecode bundle (what the phone loads at start), against the
// minimal app's, both built in the same run. Run on its own, it builds both and prints one line.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { MINIMAL_ANDROID, MINIMAL_PROJECT, prepareMinimalApp } from './bundle-size';
import { expoExport } from './lib/expo-export';
import { writeJson } from './lib/output';
import { RESULTS_DIR, ROOT, WORK } from './lib/paths';
import { type Weight, weighBundle } from './lib/source-map-weight';
import { round } from './lib/stats';

const HBC_DIR = '_expo/static/js/android';

export interface HermesFigure {
  /** The entry bundle, relative to the export's root. */
  file: string;
  bytes: number;
  /** Gzipped at level 9, about what an APK's compression leaves. */
  gzipBytes: number;
  buildSeconds: number;
}

/** Finds the export's entry .hbc and weighs it. */
export function measureHermes(outputDir: string, buildSeconds: number): HermesFigure {
  const names = readdirSync(path.join(outputDir, HBC_DIR)).filter((n) => n.endsWith('.hbc'));
  const entry = names.find((n) => n.startsWith('entry-')) ?? names[0];
  if (!entry) throw new Error(`no Hermes bundle in ${outputDir}`);
  const file = path.join(outputDir, HBC_DIR, entry);
  return {
    file: `${HBC_DIR}/${entry}`,
    bytes: statSync(file).size,
    gzipBytes: gzipSync(readFileSync(file), { level: 9 }).length,
    buildSeconds: round(buildSeconds, 1),
  };
}

/** Packages heavier in the app's Android JS than in the minimal app's, by minified bytes. */
export interface AndroidWeights {
  appBytes: number;
  minimalBytes: number;
  heavier: { owner: string; appBytes: number; minimalBytes: number; extraBytes: number }[];
}

function androidJs(outputDir: string): Weight[] & { total?: number } {
  const dir = path.join(outputDir, HBC_DIR);
  const file = readdirSync(dir).find((n) => n.endsWith('.js'));
  if (!file) throw new Error(`no Android JS in ${outputDir}`);
  const code = readFileSync(path.join(dir, file), 'utf8');
  const weights: Weight[] & { total?: number } = weighBundle(
    code,
    JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')),
  );
  weights.total = Buffer.byteLength(code);
  return weights;
}

/**
 * Where the Android bundle's bytes go: both projects exported once more as plain JS (what Hermes
 * compiles), split among packages through the source map, the app against the minimal app.
 */
export async function weighAndroid(
  project: string,
  cacheName: string,
  env?: Record<string, string>,
): Promise<AndroidWeights> {
  const appDir = path.join(WORK, `${cacheName}-js`);
  const minimalDir = path.join(WORK, 'minimal-android-js');
  await expoExport({
    project,
    platform: 'android',
    outputDir: appDir,
    cacheName,
    env,
    plainJs: true,
  });
  await expoExport({
    project: MINIMAL_PROJECT,
    platform: 'android',
    outputDir: minimalDir,
    cacheName: 'minimal-android',
    plainJs: true,
  });
  const app = androidJs(appDir);
  const minimal = androidJs(minimalDir);
  const base = new Map(minimal.map((w) => [w.owner, w.bytes]));
  return {
    appBytes: app.total ?? 0,
    minimalBytes: minimal.total ?? 0,
    heavier: app
      .map((w) => ({
        owner: w.owner,
        appBytes: w.bytes,
        minimalBytes: base.get(w.owner) ?? 0,
        extraBytes: w.bytes - (base.get(w.owner) ?? 0),
      }))
      .filter((w) => w.extraBytes > 0)
      .sort((a, b) => b.extraBytes - a.extraBytes),
  };
}

/** Exports a project for Android. */
export function exportAndroid(
  project: string,
  outputDir: string,
  cacheName: string,
  env?: Record<string, string>,
): Promise<number> {
  return expoExport({ project, platform: 'android', outputDir, cacheName, env });
}

async function main() {
  const appDir = path.join(WORK, 'android-app');
  console.log('exporting the app for Android…');
  const appSeconds = await exportAndroid(ROOT, appDir, 'android-app', {
    EXPO_PUBLIC_API_BASE: 'http://127.0.0.1/api/v1',
  });
  prepareMinimalApp();
  console.log('exporting the minimal app for Android…');
  const minimalSeconds = await exportAndroid(MINIMAL_PROJECT, MINIMAL_ANDROID, 'minimal-android');
  const app = measureHermes(appDir, appSeconds);
  const minimal = measureHermes(MINIMAL_ANDROID, minimalSeconds);
  const result = { app, minimal, ratio: round(app.bytes / minimal.bytes, 2) };
  await writeJson(path.join(RESULTS_DIR, 'hermes-bundle.json'), result);
  console.log(JSON.stringify({ app: app.bytes, minimal: minimal.bytes, ratio: result.ratio }));
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
