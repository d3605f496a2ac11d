/*
 * Compares the README's route table with the files under src/routes. Both sides become lists of
 * the same entry type, one by walking the folders and the other by splitting table rows. They are
 * sorted by route and compared whole, so an extra, absent or outdated row fails the test.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '../..');
const ROUTES = join(ROOT, 'src/routes');

type Entry = { route: string; file: string; component: string };

/** Every route file, with the component it re-exports and the file that component lives in. */
function routeFiles(dir = ROUTES): Entry[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name);
    if (item.isDirectory()) return routeFiles(path);
    const text = readFileSync(path, 'utf8');
    // The pattern spans the whole file, so one more statement makes it fail. A file re-exporting
    // from '@/driver/history/page' would give src/driver/history/page.tsx.
    const reexport = /^export \{ (\w+) as default \} from '@\/([\w/-]+)';\n?$/.exec(text);
    if (!reexport) throw new Error(`${relative(ROOT, path)} is not a one-line re-export`);
    return [
      {
        route: relative(ROUTES, path).replace(/\.tsx$/, ''),
        file: `src/${reexport[2]}.tsx`,
        component: reexport[1],
      },
    ];
  });
}

/** The rows of the README's route table. */
function readmeRows(): Entry[] {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const section = readme.split('\n## Routes\n')[1].split('\n## ')[0];
  return section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => {
      // The pipes at both ends of a row produce an empty piece each, which the slice drops.
      const cells = line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim().replace(/`/g, ''));
      const [route, , folder, file, component] = cells;
      return { route, file: folder + file, component };
    });
}

test("the README's route table names each route's file and component, and nothing else", () => {
  const byRoute = (a: Entry, b: Entry) => a.route.localeCompare(b.route);
  expect(readmeRows().sort(byRoute)).toEqual(routeFiles().sort(byRoute));
});
