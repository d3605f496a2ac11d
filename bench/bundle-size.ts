import { cpSync, existsSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exec, tail } from './lib/exec';
import { writeJson } from './lib/output';
import { RESULTS_DIR, ROOT, WORK } from './lib/paths';
import { round } from './lib/stats';
import { type Weight, weighBundle } from './lib/source-map-weight';

/** The API base the app is built with for the measurements (nothing needs to answer there). */
export const BENCH_API_BASE = 'http://127.0.0.1:4000/api/v1';

export const APP_EXPORT = path.join(WORK, 'web-app');
export const MINIMAL_PROJECT = path.join(WORK, 'minimal-app');
export const MINIMAL_EXPORT = path.join(WORK, 'minimal-web');

const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');
const JS_DIR = '_expo/static/js/web';

export interface BundleFigure {
  /** The main entry bundle, relative to the export's root. */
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

/** Copies the minimal app's source to the scratch space and lends it the repository's packages. */
function prepareMinimalApp() {
  rmSync(MINIMAL_PROJECT, { recursive: true, force: true });
  cpSync(path.join(ROOT, 'bench/minimal-app'), MINIMAL_PROJECT, { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(MINIMAL_PROJECT, 'node_modules'), 'dir');
}

async function exportWeb(project: string, outputDir: string, env: Record<string, string>) {
  rmSync(outputDir, { recursive: true, force: true });
  // Source maps go to separate files and leave the bundle's code as it is, apart from
  // two trailing comments that are removed before measuring. No --clear: Metro's cache is
  // keyed by file contents and shared with other builds on the machine.
  const result = await exec(
    process.execPath,
    [
      EXPO_CLI,
      'export',
      '--platform',
      'web',
      '--source-maps',
      'external',
      '--output-dir',
      outputDir,
    ],
    { cwd: project, env: { CI: '1', ...env } },
  );
  if (result.code !== 0 || !existsSync(path.join(outputDir, 'index.html'))) {
    throw new Error(`expo export failed in ${project}:\n${tail(result.output)}`);
  }
  return result.ms / 1000;
}

const withoutMapComments = (code: string) =>
  code.replace(/\n\/\/# sourceMappingURL=[^\n]*/g, '').replace(/\n\/\/# debugId=[^\n]*/g, '');

/** Finds the entry bundle that index.html loads, measures it and weighs its packages. */
export function measureExport(outputDir: string, buildSeconds: number): BundleFigure {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<script[^>]+src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/g),
  ].map((match) => match[1]);
  const jsFiles = readdirSync(path.join(outputDir, JS_DIR)).filter((name) => name.endsWith('.js'));
  const main =
    scripts.find((file) => path.basename(file).startsWith('entry-')) ??
    scripts[0] ??
    `${JS_DIR}/${jsFiles.find((name) => name.startsWith('entry-'))}`;
  const code = withoutMapComments(readFileSync(path.join(outputDir, main), 'utf8'));
  const gzipOf = (text: string) => gzipSync(text, { level: 9 }).length;
  const allJsGzipBytes = jsFiles
    .map((name) =>
      gzipOf(withoutMapComments(readFileSync(path.join(outputDir, JS_DIR, name), 'utf8'))),
    )
    .reduce((sum, size) => sum + size, 0);
  const mapFile = path.join(outputDir, `${main}.map`);
  const weights = existsSync(mapFile)
    ? weighBundle(code, JSON.parse(readFileSync(mapFile, 'utf8')))
    : [];
  return {
    file: main,
    bytes: Buffer.byteLength(code),
    gzipBytes: gzipOf(code),
    allJsGzipBytes,
    buildSeconds: round(buildSeconds, 1),
    weights,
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

/** Builds both web exports in this run and compares their main bundles. */
export async function measureBundles(
  log: (line: string) => void = () => {},
): Promise<BundleResult> {
  log('exporting the app for the web…');
  const appSeconds = await exportWeb(ROOT, APP_EXPORT, { EXPO_PUBLIC_API_BASE: BENCH_API_BASE });
  prepareMinimalApp();
  log('exporting the minimal app for the web…');
  const minimalSeconds = await exportWeb(MINIMAL_PROJECT, MINIMAL_EXPORT, {});
  const app = measureExport(APP_EXPORT, appSeconds);
  const minimal = measureExport(MINIMAL_EXPORT, minimalSeconds);
  const result: BundleResult = {
    app,
    minimal,
    ratio: round(app.gzipBytes / minimal.gzipBytes, 2),
    heavier: heavier(app.weights, minimal.weights),
  };
  await writeJson(path.join(RESULTS_DIR, 'bundle-size.json'), {
    ...result,
    app: { ...app, weights: app.weights.slice(0, 25) },
    minimal: { ...minimal, weights: minimal.weights.slice(0, 25) },
    heavier: result.heavier.slice(0, 15),
  });
  return result;
}

if (require.main === module) {
  measureBundles(console.log).then(
    (result) =>
      console.log(
        JSON.stringify({
          app: result.app.gzipBytes,
          minimal: result.minimal.gzipBytes,
          ratio: result.ratio,
        }),
      ),
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
