// The preview's web builds: each in a folder of its own, put in place whole,
// reused while their inputs stay the same, one at a time. The builder here
// writes its files slowly, one by one, as Expo's export does.
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { prepareWebBuild, type WebBuildFolders, webBuildKey } from '../preview/webBuild';

/**
 * Temporary folders made by the tests, removed together at the end. A test that makes one itself
 * has to add it here.
 */
const scratches: string[] = [];
after(() => {
  for (const dir of scratches) rmSync(dir, { recursive: true, force: true });
});

/**
 * A new scratch folder per call, so no test meets another's builds or lock. Neither `current` nor
 * `builds` is created, so `prepareWebBuild` starts from nothing.
 */
function folders(): WebBuildFolders {
  const dir = mkdtempSync(join(tmpdir(), 'velmorkart-builds-'));
  scratches.push(dir);
  return { current: join(dir, 'preview-web'), builds: join(dir, 'builds') };
}

/** A build of `label`: the bundle first, index.html last, a pause between. */
function slowBuild(label: string, log: string[] = []) {
  return async (outputDir: string) => {
    // Logged only when the builder really runs, so the log counts builds made and a reused one
    // leaves no entry.
    log.push(label);
    mkdirSync(join(outputDir, 'js'), { recursive: true });
    // Five parts with 20 ms after each keep a build unfinished for at least 100 ms, long enough
    // for a concurrent reader or a second request to meet it.
    for (let part = 0; part < 5; part += 1) {
      writeFileSync(join(outputDir, 'js', `part-${part}.js`), `${label} ${part}`);
      await delay(20);
    }
    writeFileSync(join(outputDir, 'index.html'), label);
  };
}

/**
 * Reads through `current`, so it gives the label of the build in place at that moment.
 */
const served = (where: WebBuildFolders) => readFileSync(join(where.current, 'index.html'), 'utf8');

describe('a web build of the preview', () => {
  test('is put in place whole: a reader sees the old build or the new one, never a part', async () => {
    const where = folders();
    const first = await prepareWebBuild({ folders: where, key: 'first', build: slowBuild('A') });
    const seen = new Set<string>();
    let reading = true;
    // Started but not awaited, so it goes on reading about every millisecond while the second
    // build is made.
    const reader = (async () => {
      while (reading) {
        // A moment without an index.html is recorded as 'nothing', so even a short gap during the
        // switch would end up in the set.
        seen.add(existsSync(join(where.current, 'index.html')) ? served(where) : 'nothing');
        await delay(1);
      }
    })();
    await prepareWebBuild({ folders: where, key: 'second', build: slowBuild('B') });
    // Cleared before `reader` is awaited, or its loop would never end.
    reading = false;
    await reader;
    // The reader may have stopped before it saw the new build, so one last read makes sure that B
    // is in the set.
    seen.add(served(where));
    assert.deepEqual([...seen].sort(), ['A', 'B']);
    // A preview started on the first build keeps it, whole, after the second.
    assert.equal(readFileSync(join(first.dir, 'index.html'), 'utf8'), 'A');
    assert.deepEqual(readdirSync(join(first.dir, 'js')).length, 5);
  });

  test('is reused while its inputs are the same, and made again when they change', async () => {
    const where = folders();
    const log: string[] = [];
    const a = await prepareWebBuild({ folders: where, key: 'k1', build: slowBuild('A', log) });
    const again = await prepareWebBuild({ folders: where, key: 'k1', build: slowBuild('A', log) });
    // No build time means that nothing was built.
    assert.equal(again.ms, undefined);
    assert.equal(again.dir, a.dir);
    await prepareWebBuild({ folders: where, key: 'k2', build: slowBuild('B', log) });
    assert.equal(served(where), 'B');
    // Going back to earlier inputs puts their build in place again without making it: `current`
    // serves A, and the log still holds one A and one B.
    const back = await prepareWebBuild({ folders: where, key: 'k1', build: slowBuild('A', log) });
    assert.equal(back.ms, undefined);
    assert.equal(served(where), 'A');
    assert.deepEqual(log, ['A', 'B']);
  });

  test('of the same inputs asked for twice at once is made once', async () => {
    const where = folders();
    const log: string[] = [];
    const waits: number[] = [];
    const [one, two] = await Promise.all([
      prepareWebBuild({ folders: where, key: 'same', build: slowBuild('A', log) }),
      prepareWebBuild({
        folders: where,
        key: 'same',
        build: slowBuild('A', log),
        // Only the second request reports waiting. The array's calls start in order, so the first
        // is already under way when the second comes.
        onWait: (pid) => waits.push(pid),
      }),
    ]);
    assert.deepEqual(log, ['A']);
    assert.equal(one.dir, two.dir);
    // Both requests run in this process, so the pid waited for is our own: the lock has to hold
    // within a process as well as between two.
    assert.deepEqual(waits, [process.pid]);
  });

  test('that fails leaves the current build and no half-made folder', async () => {
    const where = folders();
    await prepareWebBuild({ folders: where, key: 'good', build: slowBuild('A') });
    await assert.rejects(
      prepareWebBuild({
        folders: where,
        key: 'bad',
        // Writes a file before it throws, so that there is a half-made folder to clear away.
        build: async (outputDir) => {
          mkdirSync(outputDir);
          writeFileSync(join(outputDir, 'half.js'), '');
          throw new Error('The web build failed (exit code 1).');
        },
      }),
      /exit code 1/,
    );
    assert.equal(served(where), 'A');
    // The listing includes names that start with a dot, so it also shows that the lock was
    // released.
    assert.deepEqual(readdirSync(where.builds), ['good']);
  });

  test('takes the place of a build folder of the old kind, and of a lock and a half build left by a dead process', async () => {
    const where = folders();
    // Here `current` is a real folder with files in it, which has to give way to the new build.
    mkdirSync(where.current, { recursive: true });
    writeFileSync(join(where.current, 'index.html'), 'old');
    mkdirSync(where.builds, { recursive: true });
    // The lock file holds the pid of its owner. This one stands for a process that no longer runs,
    // so waiting for it would never end.
    writeFileSync(join(where.builds, '.lock'), '2147483646');
    // A build that its process left half-made when it was killed.
    mkdirSync(join(where.builds, '.0123abcd-2147483646'));
    await prepareWebBuild({ folders: where, key: 'new', build: slowBuild('N') });
    assert.equal(served(where), 'N');
    // Both sides are resolved, so the test compares the folders that the paths lead to, even where
    // the temporary folder is itself reached through a link.
    assert.equal(realpathSync(where.current), realpathSync(join(where.builds, 'new')));
    assert.deepEqual(readdirSync(where.builds), ['new']);
  });

  test('keeps a few earlier builds for the previews started on them, and no more', async () => {
    const where = folders();
    for (const key of ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7'])
      await prepareWebBuild({ folders: where, key, build: slowBuild(key) });
    // Of seven builds five remain: k7, now in place, and the four before it. k1 and k2, the
    // oldest, are gone.
    assert.deepEqual(readdirSync(where.builds).sort(), ['k3', 'k4', 'k5', 'k6', 'k7']);
  });
});

describe("the web build's inputs", () => {
  test('change with a source file and with a deployment setting, not with a test', () => {
    const root = mkdtempSync(join(tmpdir(), 'velmorkart-inputs-'));
    scratches.push(root);
    mkdirSync(join(root, 'src', '__tests__'), { recursive: true });
    writeFileSync(join(root, 'src', 'main.tsx'), 'one');
    writeFileSync(join(root, 'package.json'), '{}');
    // The environment is passed in, so the machine's own variables can't change the key. One entry
    // is a deployment setting, the other is unrelated to the build.
    const env = { VELMOR_SERVICE_HOST: 'kart.example.com', HOME: '/root' };
    const key = webBuildKey(root, env);
    // Added after the first key was taken, so an equal key below shows that test files are left
    // out.
    writeFileSync(join(root, 'src', '__tests__', 'main.test.tsx'), 'a test');
    assert.equal(webBuildKey(root, { ...env, HOME: '/elsewhere' }), key);
    assert.equal(webBuildKey(root, env), key);
    assert.notEqual(webBuildKey(root, { ...env, VELMOR_SERVICE_HOST: 'kart.example.org' }), key);
    // The new text is as long as the old one, so a key made from file sizes alone would miss the
    // change.
    writeFileSync(join(root, 'src', 'main.tsx'), 'two');
    assert.notEqual(webBuildKey(root, env), key);
  });
});
