// The Android export's Hermes bytecode bundle (what the phone loads at start), against the
// minimal app's, both built in the same run. Run on its own, it builds both and prints one line.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { MINIMAL_ANDROID, MINIMAL_PROJECT, prepareMinimalApp } from './bundle-size';
import { expoExport } from './lib/expo-export';
import { writeJson } from './lib/output';
import { RESULTS_DIR, ROOT, WORK } from './lib/paths';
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
