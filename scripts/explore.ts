// npm run explore [-- <jest options>]: the property tests on new random seeds,
// each property run ten times as often as in `npm test`. A failure prints its
// seed and counterexample: keep it as a fixed example in the test.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(path);
    return /\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const properties = ['src', 'plugins']
  .flatMap((dir) => testFiles(join(root, dir)))
  .filter((file) => /from 'fast-check'/.test(readFileSync(file, 'utf8')))
  .map((file) => relative(root, file));

console.info(`Exploring ${properties.length} files of property tests on random seeds.`);
const run = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--ci',
    '--testTimeout=600000',
    ...process.argv.slice(2),
    ...properties,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      FC_SEED: 'random',
      FC_RUNS_FACTOR: process.env.FC_RUNS_FACTOR ?? '10',
    },
  },
);
process.exit(run.status ?? 1);
