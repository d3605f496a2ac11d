/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildPageScript } from '../../scripts/map-page-script';
import { PAGE_SCRIPT } from './page-script.generated';

test('the page script in the app is the build of its sources', () => {
  // The whole text is compared, so one differing character fails. Throwing a short message keeps
  // both scripts out of the failure output and names the command to run.
  if (buildPageScript() !== PAGE_SCRIPT)
    throw new Error('src/map/page-script.generated.ts is stale: run npm run build:map-page');
});

describe('the build refuses a script', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'page-script-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['with a type error', "const zoom: number = '13';\nconsole.log(zoom);", /not assignable/],
    ['calling what old web views lack', 'console.log([1].includes(1));', /includes/],
    ['with a misspelt name', 'console.log(dispatchMapReceve);', /dispatchMapReceve/],
  ])('%s', (name, source, error) => {
    // The case name becomes the file name, such as with-a-type-error.ts, so no case overwrites
    // another's source.
    const entry = path.join(dir, `${name.replace(/\W+/g, '-')}.ts`);
    // The empty export makes the source a module, keeping names such as zoom out of the global
    // scope.
    writeFileSync(entry, `export {};\n${source}\n`);
    expect(() => buildPageScript(entry)).toThrow(error);
  });
});
