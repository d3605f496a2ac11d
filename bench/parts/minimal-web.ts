import { existsSync } from 'node:fs';
import path from 'node:path';

import { MINIMAL_EXPORT, MINIMAL_PROJECT, prepareMinimalApp } from '../bundle-size';
import { startAppServer } from '../lib/app-server';
import { expoExport } from '../lib/expo-export';

/** The minimal app's web export, built when no earlier part of the run built it. */
export async function ensureMinimalWeb(): Promise<void> {
  if (!existsSync(path.join(MINIMAL_EXPORT, 'index.html'))) {
    prepareMinimalApp();
    await expoExport({
      project: MINIMAL_PROJECT,
      platform: 'web',
      outputDir: MINIMAL_EXPORT,
      cacheName: 'minimal-web',
    });
  }
}

/** A server of the minimal app's web export. */
export async function minimalWebServer() {
  await ensureMinimalWeb();
  const server = await startAppServer(0);
  server.serve(MINIMAL_EXPORT);
  return server;
}
