// The project's own Node: pinned with its integrity in the lock file, and the
// one that npm's scripts run on, whatever Node the machine has.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { projectRoot } from '../preview/webBuild';

interface LockEntry {
  readonly version?: string;
  readonly integrity?: string;
  readonly optional?: boolean;
  readonly os?: string | string[];
  readonly cpu?: string | string[];
}

const lock = JSON.parse(readFileSync(join(projectRoot, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, LockEntry>;
};
const pinned = Object.entries(lock.packages).filter(([path]) =>
  /^node_modules\/node-(linux|darwin|win)-[a-z0-9]+$/.test(path),
);

test('the lock file pins one Node for each platform it serves, each with its integrity', () => {
  assert.ok(pinned.length > 0);
  const versions = new Set(pinned.map(([, entry]) => entry.version));
  assert.equal(versions.size, 1, [...versions].join(' '));
  for (const [path, entry] of pinned) {
    assert.match(entry.integrity ?? '', /^sha512-/, path);
    // Optional, so that a machine of another platform installs without it.
    assert.equal(entry.optional, true, path);
  }
  const [major, minor] = String([...versions][0])
    .split('.')
    .map(Number);
  assert.ok((major === 22 && minor! >= 13) || (major === 24 && minor! >= 3) || major! > 24);
});

test("npm's scripts run on the pinned Node where it is installed", (t) => {
  const here = pinned.find(([path]) => existsSync(join(projectRoot, path, 'bin', 'node')));
  if (!here) return t.skip("no pinned Node for this platform: the machine's own runs the scripts");
  if (!process.env.npm_lifecycle_event) return t.skip('not started by an npm script');
  assert.equal(process.version, `v${here[1].version}`);
});
