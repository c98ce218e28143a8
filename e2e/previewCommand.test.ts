// `npm run preview` as a newcomer runs it: a mistyped option, an address
// without its scheme, and a stop by signal.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { projectRoot } from '../preview/webBuild';
import { ensureWebBuild } from './harness';

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Starts the preview's command with `args`; `until` sees its output and may stop it. */
function preview(
  args: readonly string[],
  env: Record<string, string> = {},
  until?: (stdout: string, stop: (signal: NodeJS.Signals) => void) => void,
): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'preview/main.ts', ...args], {
    cwd: projectRoot,
    env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString('utf8');
    until?.(stdout + stderr, (signal) => child.kill(signal));
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
    until?.(stdout + stderr, (signal) => child.kill(signal));
  });
  const killer = setTimeout(() => child.kill('SIGKILL'), 60000);
  return once(child, 'close').then(([code]) => {
    clearTimeout(killer);
    return { code: code as number | null, stdout, stderr };
  });
}

const noStack = (text: string) => !/^\s+at /m.test(text);

const scratches: string[] = [];
after(() => {
  for (const dir of scratches) rmSync(dir, { recursive: true, force: true });
});

/** A temporary folder of its own for one run of the preview. */
function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmorkart-stop-'));
  scratches.push(dir);
  return dir;
}

/** What a run left in its temporary folder; what tsx keeps there for itself is not the preview's. */
function leftIn(dir: string): string[] {
  return readdirSync(dir).filter((name) => !name.startsWith('tsx-'));
}

describe('the preview command', () => {
  const mistakes: [args: string[], code: number, says: RegExp][] = [
    [['--headles'], 2, /Unknown option --headles\. Did you mean --headless\?/],
    [['--port'], 2, /--port needs a value/],
    [['headless'], 2, /Unexpected argument headless/],
    [['--card-origin', 'localhost:3000'], 1, /--card-origin http:\/\/localhost:3000/],
    [['--card-origin', 'ftp://localhost'], 1, /http or https/],
    [['--port', 'eighty'], 1, /--port eighty is not a port/],
  ];
  for (const [args, code, says] of mistakes) {
    test(`says what is wrong with ${args.join(' ')}, without a stack trace`, async () => {
      const run = await preview(['--no-build', ...args]);
      assert.equal(run.code, code);
      assert.match(run.stderr, says);
      if (code === 2) assert.match(run.stderr, /Usage: npm run preview -- \[options\]/);
      assert.ok(noStack(run.stderr), run.stderr);
    });
  }

  test('lists its options on --help', async () => {
    const run = await preview(['--help']);
    assert.equal(run.code, 0);
    for (const option of ['--card-origin', '--no-browser', '--headless', '--port'])
      assert.ok(run.stdout.includes(option), option);
  });

  test('says, without a display, that --headless runs without one', async () => {
    const temp = scratch();
    const run = await preview(['--no-build', '--port', '0'], { TMPDIR: temp }, (out, stop) => {
      if (out.includes('No display')) stop('SIGTERM');
    });
    assert.equal(run.code, 0);
    assert.deepEqual(leftIn(temp), []);
    assert.match(
      run.stderr,
      /No display: Chromium was not started \(--headless runs it without one\)/,
    );
  });
});

describe('a stop of the preview', () => {
  before(async () => {
    await ensureWebBuild();
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    test(`by ${signal} ends the browser, prints nothing alarming and leaves no folder behind`, async () => {
      const temp = scratch();
      let profile: string | undefined;
      const run = await preview(
        ['--no-build', '--headless', '--port', '0', '--fake-camera', 'stop'],
        { TMPDIR: temp },
        (out, stop) => {
          const seen = /profile {6}(\S+)/.exec(out)?.[1];
          if (seen && profile === undefined) {
            profile = seen;
            stop(signal);
          }
        },
      );
      assert.ok(profile?.startsWith(temp), run.stdout);
      assert.equal(run.code, 0, run.stderr);
      assert.equal(run.stderr, '');
      assert.doesNotMatch(run.stdout, /error|Chromium closed/i);
      assert.deepEqual(leftIn(temp), []);
    });
  }
});
