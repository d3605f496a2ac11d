import { cpSync, existsSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport } from './lib/expo-export';
import { writeJson } from './lib/output';
import { RESULTS_DIR, ROOT, WORK } from './lib/paths';
import { round } from './lib/stats';
import { type Weight, weighBundle } from './lib/source-map-weight';

/** Where the minimal app is copied to, and its exports (with this repository's packages). */
export const MINIMAL_PROJECT = path.join(WORK, 'minimal-app');
export const MINIMAL_EXPORT = path.join(WORK, 'minimal-web');
export const MINIMAL_ANDROID = path.join(WORK, 'minimal-android');

/** The minimal app built with a tree's packages: its copy, its exports, their cache names. */
export interface MinimalApp {
  /** Whose packages it is built with. */
  packagesFrom: string;
  project: string;
  web: string;
  android: string;
  webCache: string;
  androidCache: string;
}

/**
 * The minimal app of the same SDK as a tree: with this repository's packages the scratch paths
 * above, with another tree's (an older SDK beside this one) paths of its own.
 */
export function minimalAppFor(packagesFrom: string, key = 'before'): MinimalApp {
  if (path.resolve(packagesFrom) === ROOT)
    return {
      packagesFrom: ROOT,
      project: MINIMAL_PROJECT,
      web: MINIMAL_EXPORT,
      android: MINIMAL_ANDROID,
      webCache: 'minimal-web',
      androidCache: 'minimal-android',
    };
  return {
    packagesFrom: path.resolve(packagesFrom),
    project: `${MINIMAL_PROJECT}-${key}`,
    web: `${MINIMAL_EXPORT}-${key}`,
    android: `${MINIMAL_ANDROID}-${key}`,
    webCache: `minimal-web-${key}`,
    androidCache: `minimal-android-${key}`,
  };
}

const JS_DIR = '_expo/static/js/web';

export interface BundleFigure {
  /** The scripts that index.html loads, by file name. */
  file: string;
  bytes: number;
  gzipBytes: number;
  /** Every JS file of the export, gzipped one by one and summed. */
  allJsGzipBytes: number;
  buildSeconds: number;
  /** Minified bytes per package, through the source map; largest first. */
  weights: Weight[];
}

export interface BundleResult {
  app: BundleFigure;
  minimal: BundleFigure;
  ratio: number;
  /** Packages that weigh more in the app than in the minimal app, by gzipped bytes. */
  heavier: {
    owner: string;
    appGzipBytes: number;
    minimalGzipBytes: number;
    extraGzipBytes: number;
  }[];
}

/**
 * Copies the minimal app's source to the scratch space and lends it the packages of a tree (this
 * repository by default), so that it is built with that tree's SDK and Expo CLI.
 */
export function prepareMinimalApp(minimal: MinimalApp = minimalAppFor(ROOT)): void {
  rmSync(minimal.project, { recursive: true, force: true });
  cpSync(path.join(ROOT, 'bench/minimal-app'), minimal.project, { recursive: true });
  symlinkSync(
    path.join(minimal.packagesFrom, 'node_modules'),
    path.join(minimal.project, 'node_modules'),
    'dir',
  );
}

const withoutMapComments = (code: string) =>
  code.replace(/\n\/\/# sourceMappingURL=[^\n]*/g, '').replace(/\n\/\/# debugId=[^\n]*/g, '');

/** Adds up the minified bytes per package of several scripts. */
function mergeWeights(lists: Weight[][]): Weight[] {
  const byOwner = new Map<string, Weight>();
  for (const list of lists)
    for (const w of list) {
      const seen = byOwner.get(w.owner);
      byOwner.set(
        w.owner,
        seen
          ? { owner: w.owner, bytes: seen.bytes + w.bytes, gzipBytes: seen.gzipBytes + w.gzipBytes }
          : { ...w },
      );
    }
  return [...byOwner.values()].sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/**
 * Measures the scripts that index.html loads before anything shows (the entry bundle, and with
 * route splitting the shared chunk and Metro's runtime too), each gzipped on its own as a server
 * sends it, and weighs their packages. Route chunks fetched later count in `allJsGzipBytes`.
 */
export function measureExport(outputDir: string, buildSeconds: number): BundleFigure {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<script[^>]+src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/g),
  ].map((match) => match[1]);
  const jsFiles = readdirSync(path.join(outputDir, JS_DIR)).filter((name) => name.endsWith('.js'));
  const loaded =
    scripts.length > 0 ? scripts : [`${JS_DIR}/${jsFiles.find((n) => n.startsWith('entry-'))}`];
  const gzipOf = (text: string) => gzipSync(text, { level: 9 }).length;
  const allJsGzipBytes = jsFiles
    .map((name) =>
      gzipOf(withoutMapComments(readFileSync(path.join(outputDir, JS_DIR, name), 'utf8'))),
    )
    .reduce((sum, size) => sum + size, 0);
  let bytes = 0;
  let gzipBytes = 0;
  const weights: Weight[][] = [];
  for (const file of loaded) {
    const code = withoutMapComments(readFileSync(path.join(outputDir, file), 'utf8'));
    bytes += Buffer.byteLength(code);
    gzipBytes += gzipOf(code);
    const mapFile = path.join(outputDir, `${file}.map`);
    if (existsSync(mapFile))
      weights.push(weighBundle(code, JSON.parse(readFileSync(mapFile, 'utf8'))));
  }
  return {
    file: loaded.map((file) => path.basename(file)).join(' + '),
    bytes,
    gzipBytes,
    allJsGzipBytes,
    buildSeconds: round(buildSeconds, 1),
    weights: mergeWeights(weights),
  };
}

function heavier(app: Weight[], minimal: Weight[]): BundleResult['heavier'] {
  const base = new Map(minimal.map((w) => [w.owner, w.gzipBytes]));
  return app
    .map((w) => ({
      owner: w.owner,
      appGzipBytes: w.gzipBytes,
      minimalGzipBytes: base.get(w.owner) ?? 0,
      extraGzipBytes: w.gzipBytes - (base.get(w.owner) ?? 0),
    }))
    .filter((w) => w.extraGzipBytes > 0)
    .sort((a, b) => b.extraGzipBytes - a.extraGzipBytes);
}

/** One app's web export against the minimal app's, both built in this run. */
export function compareBundles(app: BundleFigure, minimal: BundleFigure): BundleResult {
  return {
    app,
    minimal,
    ratio: round(app.gzipBytes / minimal.gzipBytes, 2),
    heavier: heavier(app.weights, minimal.weights),
  };
}

/** The result as written to its JSON file: the package tables cut short. */
export function bundleJson(result: BundleResult) {
  return {
    ...result,
    app: { ...result.app, weights: result.app.weights.slice(0, 25) },
    minimal: { ...result.minimal, weights: result.minimal.weights.slice(0, 25) },
    heavier: result.heavier.slice(0, 15),
  };
}

/** Builds the repository's app and the minimal app for the web and compares their bundles. */
async function main() {
  const appDir = path.join(WORK, 'web-app');
  // Nothing answers there: the base only has to pass the app's check.
  const env = { EXPO_PUBLIC_API_BASE: 'http://127.0.0.1/api/v1' };
  console.log('exporting the app for the web…');
  const appSeconds = await expoExport({
    project: ROOT,
    platform: 'web',
    outputDir: appDir,
    cacheName: 'web-app',
    env,
  });
  prepareMinimalApp();
  console.log('exporting the minimal app for the web…');
  const minimalSeconds = await expoExport({
    project: MINIMAL_PROJECT,
    platform: 'web',
    outputDir: MINIMAL_EXPORT,
    cacheName: 'minimal-web',
  });
  const result = compareBundles(
    measureExport(appDir, appSeconds),
    measureExport(MINIMAL_EXPORT, minimalSeconds),
  );
  await writeJson(path.join(RESULTS_DIR, 'bundle-size.json'), bundleJson(result));
  console.log(
    JSON.stringify({
      app: result.app.gzipBytes,
      minimal: result.minimal.gzipBytes,
      ratio: result.ratio,
    }),
  );
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
