import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The origin the web export is built for. No server listens there: every worker's static
 * server writes its own origin in its place as it serves the export, so one build serves
 * every worker (the API base is inlined into the bundle at build time).
 */
export const BUILT_FOR_ORIGIN = 'http://127.0.0.1:65535';

/** The export's folder: dist-web, or E2E_OUT_DIR to keep several checkouts' runs apart. */
export function exportDir(): string {
  return path.resolve(ROOT, process.env.E2E_OUT_DIR || 'dist-web');
}

/** Written last by a finished build, so a half-built folder is never reused. */
export function exportMarker(): string {
  return path.join(exportDir(), '.e2e-export');
}

export { ROOT };
