/*
 * Compares the folder tree drawn in the README with the one on disk, in both directions: each
 * folder named must exist, and under src a folder whose contents are listed must list all its
 * direct subfolders. The block is parsed once at load, and the tests share the resulting map.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');

/**
 * The folders the README's Layout block names, as paths, each with whether the block lists
 * folders inside it. Indentation gives the nesting (two spaces a level); a line may name
 * several sibling folders ("run/ availability/ history/").
 */
function layoutFolders(): Map<string, boolean> {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const block = readme.split('\n## Layout\n')[1].split('```')[1];
  const folders = new Map<string, boolean>();
  const stack: string[] = [];
  for (const line of block.split('\n')) {
    const indent = line.length - line.trimStart().length;
    // Two or more spaces end the names and start the description, so only the first part is read.
    const names = line.trim().split(/ {2,}/)[0].split(' ');
    if (!names.length || !names.every((name) => /^[.\w-]+\/$/.test(name))) continue;
    const depth = indent / 2;
    // Drops the deeper levels of earlier lines: after src/, driver/ and run/, a line indented by
    // two spaces keeps only src/ as its parent.
    stack.length = depth;
    const parent = stack.join('');
    if (depth > 0) folders.set(parent, true);
    for (const name of names) {
      // A folder met again keeps its flag, which may already be true.
      if (!folders.has(parent + name)) folders.set(parent + name, false);
    }
    // Lines nested below a row of siblings belong to the first one.
    stack.push(names[0]);
  }
  return folders;
}

function subfolders(path: string): string[] {
  return readdirSync(join(ROOT, path), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `${path}${entry.name}/`);
}

const folders = layoutFolders();

test('the Layout block is read: it names the app folders at their depth', () => {
  expect(folders.get('src/')).toBe(true);
  expect(folders.has('src/merchant/alert/')).toBe(true);
  expect(folders.has('src/driver/history/')).toBe(true);
});

test('every folder the Layout names exists', () => {
  const missing = [...folders.keys()].filter(
    (path) => !existsSync(join(ROOT, path)) || !statSync(join(ROOT, path)).isDirectory(),
  );
  expect(missing).toEqual([]);
});

test('inside src, a folder whose contents the Layout lists has no folder it leaves out', () => {
  const parents = [...folders].filter(
    ([path, listsInside]) => listsInside && path.startsWith('src'),
  );
  const unnamed = parents.flatMap(([path]) => subfolders(path).filter((sub) => !folders.has(sub)));
  expect(unnamed).toEqual([]);
});
