// Writes src/map/page-script.generated.ts from src/map/page-script/ (npm run build:map-page).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

import { buildPageScript, GENERATED_MODULE, generatedSource } from './map-page-script';

async function main() {
  const script = buildPageScript();
  const options = await resolveConfig(GENERATED_MODULE);
  // Spreading the options also works when resolveConfig finds no configuration and gives null. The
  // file path comes last, so that Prettier picks its parser from the .ts extension.
  const text = await format(generatedSource(script), { ...options, filepath: GENERATED_MODULE });
  writeFileSync(GENERATED_MODULE, text);
  console.log(
    `${path.relative(process.cwd(), GENERATED_MODULE)}: ${script.length} bytes of script`,
  );
}

// The script's length and path are printed only after the write, so a failure here leaves no
// success line behind.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
