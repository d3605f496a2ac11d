import { spawnSync } from 'node:child_process';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '../..');
const FIXTURES = join(__dirname, 'fixtures');

type FileReport = { filePath: string; messages: { ruleId: string | null; message: string }[] };

/**
 * Lints the planted tree with the app's own config, from inside it: the config's folder rules
 * resolve from the working directory, so the tree's `src` stands for the app's.
 */
function lintFixtures(): FileReport[] {
  const run = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/eslint/bin/eslint.js'),
      '--config',
      join(ROOT, 'eslint.config.js'),
      '--format',
      'json',
      'src',
    ],
    { cwd: FIXTURES, encoding: 'utf8' },
  );
  if (!run.stdout) throw new Error(`ESLint gave no report: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

test('lint refuses an import loop, a control reaching the client, and a feature reaching another', () => {
  const reports = lintFixtures();
  const found = Object.fromEntries(
    reports.map((report) => [
      relative(FIXTURES, report.filePath),
      report.messages.map((message) => message.ruleId),
    ]),
  );
  expect(found).toEqual({
    'src/api/client.ts': [],
    'src/domain/format.ts': [],
    'src/domain/loop-a.ts': ['import/no-cycle'],
    'src/domain/loop-b.ts': ['import/no-cycle'],
    'src/merchant/alert/chime.ts': [],
    'src/merchant/orders/reads-settings.ts': ['import/no-restricted-paths'],
    // A feature may read its workspace's shared folder and the app's shared ones.
    'src/settings/allowed.ts': [],
    'src/settings/sign-out.ts': [],
    'src/ui/reads-client.ts': ['import/no-restricted-paths'],
  });
  const control = reports.find((report) => report.filePath.endsWith('reads-client.ts'));
  expect(control?.messages[0].message).toContain('src/ui may import only domain');
});
