// The Android export's Hermes bytecode bundle (what the phone loads at start), against the
// minimal app's, both built in the same run. Run on its own, it builds both and prints one line.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  MINIMAL_ANDROID,
  MINIMAL_PROJECT,
  type MinimalApp,
  minimalAppFor,
  prepareMinimalApp,
} from './bundle-size';
import { expoExport } from './lib/expo-export';
import { writeJson } from './lib/output';
import { RESULTS_DIR, ROOT, WORK } from './lib/paths';
import {
  type BytecodeWeight,
  type Weight,
  weighBundle,
  weighBytecode,
} from './lib/source-map-weight';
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
  // The export's metadata names the bundle the app loads (named after the project's "main":
  // entry-… for expo-router/entry, index-… for an index.ts of its own).
  const metadata = JSON.parse(readFileSync(path.join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const names = readdirSync(path.join(outputDir, HBC_DIR)).filter((n) => n.endsWith('.hbc'));
  const named = metadata.fileMetadata?.android?.bundle;
  const relative = named?.endsWith('.hbc')
    ? named
    : `${HBC_DIR}/${names.find((n) => n.startsWith('entry-')) ?? names[0]}`;
  const file = path.join(outputDir, relative);
  if (!existsSync(file)) throw new Error(`no Hermes bundle in ${outputDir}`);
  return {
    file: relative,
    bytes: statSync(file).size,
    gzipBytes: gzipSync(readFileSync(file), { level: 9 }).length,
    buildSeconds: round(buildSeconds, 1),
  };
}

/** Packages heavier in the app's Android bundle than in the minimal app's. */
export interface AndroidWeights {
  /** The plain JS (what Hermes compiles), minified bytes. */
  appBytes: number;
  minimalBytes: number;
  /** The bytecode instructions that the Hermes source map assigns to a source. */
  appBytecode: number;
  minimalBytecode: number;
  heavier: {
    owner: string;
    appBytecode: number;
    minimalBytecode: number;
    extraBytecode: number;
    /** The same package's extra minified JS. */
    extraJs: number;
  }[];
}

function androidFile(outputDir: string, suffix: string): string {
  const dir = path.join(outputDir, HBC_DIR);
  const file = readdirSync(dir).find((n) => n.endsWith(suffix));
  if (!file) throw new Error(`no ${suffix} file in ${outputDir}`);
  return path.join(dir, file);
}

function androidJs(outputDir: string): { weights: Weight[]; total: number } {
  const file = androidFile(outputDir, '.js');
  const code = readFileSync(file, 'utf8');
  const weights = weighBundle(code, JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  return { weights, total: Buffer.byteLength(code) };
}

function androidBytecode(outputDir: string): { weights: BytecodeWeight[]; total: number } {
  const weights = weighBytecode(
    JSON.parse(readFileSync(androidFile(outputDir, '.hbc.map'), 'utf8')),
  );
  return { weights, total: weights.reduce((sum, w) => sum + w.bytes, 0) };
}

/**
 * Where the Android bundle's bytes go: both projects exported once more with source maps, as
 * bytecode (split among packages through the map hermesc writes) and as plain JS (through
 * Metro's), the app against the minimal app.
 */
export async function weighAndroid(
  project: string,
  cacheName: string,
  env?: Record<string, string>,
  /** The minimal app of the project's SDK, already prepared. */
  minimalApp: MinimalApp = minimalAppFor(ROOT),
): Promise<AndroidWeights> {
  const exported = async (root: string, cache: string, environment?: Record<string, string>) => {
    const jsDir = path.join(WORK, `${cache}-js`);
    const mapDir = path.join(WORK, `${cache}-map`);
    const base = {
      project: root,
      platform: 'android' as const,
      cacheName: cache,
      env: environment,
    };
    await expoExport({ ...base, outputDir: jsDir, plainJs: true });
    await expoExport({ ...base, outputDir: mapDir, bytecodeMap: true });
    return { js: androidJs(jsDir), bytecode: androidBytecode(mapDir) };
  };
  const app = await exported(project, cacheName, env);
  const minimal = await exported(minimalApp.project, minimalApp.androidCache);
  const byOwner = (weights: { owner: string; bytes: number }[]) =>
    new Map(weights.map((w) => [w.owner, w.bytes]));
  const minimalCode = byOwner(minimal.bytecode.weights);
  const appJs = byOwner(app.js.weights);
  const minimalJs = byOwner(minimal.js.weights);
  const owners = new Set([...app.bytecode.weights.map((w) => w.owner), ...appJs.keys()]);
  const appCode = byOwner(app.bytecode.weights);
  return {
    appBytes: app.js.total,
    minimalBytes: minimal.js.total,
    appBytecode: app.bytecode.total,
    minimalBytecode: minimal.bytecode.total,
    heavier: [...owners]
      .map((owner) => ({
        owner,
        appBytecode: appCode.get(owner) ?? 0,
        minimalBytecode: minimalCode.get(owner) ?? 0,
        extraBytecode: (appCode.get(owner) ?? 0) - (minimalCode.get(owner) ?? 0),
        extraJs: (appJs.get(owner) ?? 0) - (minimalJs.get(owner) ?? 0),
      }))
      .filter((w) => w.extraBytecode > 0)
      .sort((a, b) => b.extraBytecode - a.extraBytecode),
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
