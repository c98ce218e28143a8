// `npm run preview` as a newcomer runs it: mistyped options, an address
// without its scheme, every way of stopping it and a browser that fails, each
// looked at afterwards in the process table, on the port and in the folders.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { prepareWebBuild, projectRoot } from '../preview/webBuild';

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
  /** Every folder and port the run named in its output. */
  readonly profile?: string;
  readonly port?: number;
}

type Stop = (signal: NodeJS.Signals, whom?: 'process' | 'group') => void;

/**
 * Starts the preview with `args`, as `npm run preview -- …` when `viaNpm`; the
 * command runs in a process group of its own, as in a terminal, and `until`
 * sees its output and may stop it.
 */
function preview(
  args: readonly string[],
  options: {
    env?: Record<string, string>;
    viaNpm?: boolean;
    until?: (output: string, stop: Stop) => void;
  } = {},
): Promise<Run> {
  const command = options.viaNpm
    ? ['npm', ['run', '--silent', 'preview', '--', ...args]]
    : [process.execPath, ['--import', 'tsx', 'preview/main.ts', ...args]];
  const child = spawn(command[0] as string, command[1] as string[], {
    cwd: projectRoot,
    detached: true,
    env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', ...options.env },
  });
  let stdout = '';
  let stderr = '';
  const stop: Stop = (signal, whom = 'process') => {
    try {
      process.kill(whom === 'group' ? -child.pid! : child.pid!, signal);
    } catch {
      // Already gone.
    }
  };
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString('utf8');
    options.until?.(stdout + stderr, stop);
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
    options.until?.(stdout + stderr, stop);
  });
  const killer = setTimeout(() => stop('SIGKILL', 'group'), 90000);
  return once(child, 'close').then(([code]) => {
    clearTimeout(killer);
    const output = stdout + stderr;
    const port = /server {7}https:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1];
    return {
      code: code as number | null,
      stdout,
      stderr,
      profile: /profile {6}(\S+)/.exec(output)?.[1],
      port: port === undefined ? undefined : Number(port),
    };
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

/** What a run left in its temporary folder; what tsx and Node keep there for themselves is not the preview's. */
function leftIn(dir: string): string[] {
  return readdirSync(dir).filter((name) => !/^(tsx-|node-compile-cache)/.test(name));
}

/** The processes whose command line names `text` (the browser's all name its profile). */
function processesNaming(text: string): string[] {
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const line = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      if (line.includes(text) && Number(pid) !== process.pid) found.push(`${pid} ${line}`);
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/** Whether anything still takes connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolveProbe) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolveProbe(true);
    });
    socket.once('error', () => resolveProbe(false));
  });
}

/** Nothing of the run is left: no browser process, nothing on its port, no folder. */
async function assertGone(run: Run, temp: string): Promise<void> {
  assert.ok(run.profile?.startsWith(temp), `${run.stdout}\n${run.stderr}`);
  assert.deepEqual(processesNaming(run.profile!), []);
  assert.ok(run.port !== undefined, run.stdout);
  assert.equal(await listening(run.port), false, `port ${run.port} still answers`);
  assert.deepEqual(leftIn(temp), []);
}

/** A browser that fails at start as Chromium does, with a line on stderr and a non-zero exit. */
function failingBrowser(dir: string): string {
  const path = join(dir, 'bin', 'chromium');
  mkdirSync(dirname(path));
  writeFileSync(path, '#!/bin/sh\necho "[FATAL] Socket path too long" >&2\nexit 1\n');
  chmodSync(path, 0o755);
  return path;
}

describe('the preview command', () => {
  const mistakes: [args: string[], code: number, says: RegExp][] = [
    [['--headles'], 2, /Unknown option --headles\. Did you mean --headless\?/],
    [['--port'], 2, /--port needs a value/],
    [['--headless=yes'], 2, /--headless takes no value \(--headless=yes\): write --headless alone/],
    [['--no-build=1'], 2, /--no-build takes no value \(--no-build=1\)/],
    [['headless'], 2, /Unexpected argument headless: every option starts with --\./],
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

  // npm takes what comes before a `--` for itself and passes the rest on.
  const npmMistakes: [args: string[], env: Record<string, string>, says: RegExp][] = [
    [
      ['9000'],
      { npm_config_port: 'true' },
      /Unexpected argument 9000: .*write npm run preview -- --port 9000/,
    ],
    [[], { npm_config_headless: 'true' }, /npm took --headless for itself/],
  ];
  for (const [args, env, says] of npmMistakes) {
    test(`under npm, names the -- that ${Object.keys(env).join(' ')} needed`, async () => {
      const run = await preview(args, { env: { npm_lifecycle_event: 'preview', ...env } });
      assert.equal(run.code, 2);
      assert.match(run.stderr, says);
    });
  }

  test('lists its options on --help', async () => {
    const run = await preview(['--help']);
    assert.equal(run.code, 0);
    for (const option of ['--card-origin', '--no-browser', '--headless', '--port'])
      assert.ok(run.stdout.includes(option), option);
  });

  test('says, without a display, that --headless runs without one, and makes no profile', async () => {
    const temp = scratch();
    const run = await preview(['--no-build', '--port', '0'], {
      env: { TMPDIR: temp },
      until: (out, stop) => {
        if (out.includes('No display')) stop('SIGTERM');
      },
    });
    assert.equal(run.code, 0);
    assert.deepEqual(leftIn(temp), []);
    assert.match(
      run.stderr,
      /No display: Chromium was not started \(--headless runs it without one\)/,
    );
  });
});

describe('a start of the preview', () => {
  let busy: Server;
  let busyPort = 0;
  before(async () => {
    await prepareWebBuild();
    busy = createServer().listen(0, '127.0.0.1');
    await once(busy, 'listening');
    busyPort = (busy.address() as { port: number }).port;
  });
  after(() => busy.close());

  test('on a port in use says so before it builds anything', async () => {
    const run = await preview(['--port', String(busyPort), '--no-browser']);
    assert.equal(run.code, 1);
    assert.match(run.stderr, new RegExp(`Port ${busyPort} is in use`));
    assert.doesNotMatch(run.stdout, /Building|web build/);
  });

  test('reuses the web build when nothing it is made from has changed', async () => {
    const run = await preview(['--port', '0', '--no-browser'], {
      until: (out, stop) => {
        if (out.includes('No browser started')) stop('SIGTERM');
      },
    });
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /The web build is up to date: nothing to build\./);
    assert.doesNotMatch(run.stdout, /Building/);
  });

  test('without a browser to start, makes no profile, and closes its server', async () => {
    const temp = scratch();
    const run = await preview(['--no-build', '--headless', '--port', '0'], {
      env: { TMPDIR: temp, VELMOR_CHROMIUM: '', PATH: dirname(process.execPath) },
    });
    assert.equal(run.code, 1);
    assert.match(run.stderr, /No Chromium found/);
    assert.deepEqual(leftIn(temp), []);
    assert.ok(run.port !== undefined && !(await listening(run.port)));
  });

  test('with a browser that fails to start, shows what it said and exits non-zero', async () => {
    const temp = scratch();
    const run = await preview(['--no-build', '--headless', '--port', '0'], {
      env: { TMPDIR: temp, VELMOR_CHROMIUM: failingBrowser(scratch()) },
    });
    assert.equal(run.code, 1);
    assert.match(
      run.stderr,
      /Chromium ended with exit code 1 .*what it said:\n.*Socket path too long/s,
    );
    assert.doesNotMatch(run.stdout, /Chromium closed/);
    assert.deepEqual(leftIn(temp), []);
    assert.ok(run.port !== undefined && !(await listening(run.port)));
  });

  test('with a temporary folder too deep for the browser socket, still starts and leaves nothing', async () => {
    const temp = join(scratch(), 'a-temporary-folder-as-deep-as-some-ci-machines-make-them');
    mkdirSync(temp);
    const shortFolders = () =>
      new Set(readdirSync('/tmp').filter((name) => /^velmorkart-[A-Za-z0-9]{6}$/.test(name)));
    const before = shortFolders();
    const run = await preview(['--no-build', '--headless', '--port', '0'], {
      env: { TMPDIR: temp },
      until: (out, stop) => {
        if (/profile {6}\S+/.test(out)) stop('SIGTERM');
      },
    });
    assert.equal(run.code, 0, run.stderr);
    await assertGone(run, temp);
    assert.deepEqual(
      [...shortFolders()].filter((name) => !before.has(name)),
      [],
    );
  });
});

describe('a stop of the preview', () => {
  before(async () => {
    await prepareWebBuild();
  });

  const stops: [how: string, viaNpm: boolean, signal: NodeJS.Signals, whom: 'process' | 'group'][] =
    [
      ['Ctrl+C in its terminal (SIGINT to npm and all it runs)', true, 'SIGINT', 'group'],
      ['SIGTERM to npm', true, 'SIGTERM', 'process'],
      ['a closed terminal (SIGHUP to npm and all it runs)', true, 'SIGHUP', 'group'],
      ['SIGINT to the server', false, 'SIGINT', 'process'],
      ['SIGTERM to the server', false, 'SIGTERM', 'process'],
      ['SIGHUP to the server', false, 'SIGHUP', 'process'],
    ];
  for (const [how, viaNpm, signal, whom] of stops) {
    test(`by ${how} ends the browser and the server and leaves no folder`, async () => {
      const temp = scratch();
      const run = await preview(
        ['--no-build', '--headless', '--port', '0', '--fake-camera', 'stop'],
        {
          env: { TMPDIR: temp },
          viaNpm,
          until: (out, stop) => {
            if (/profile {6}\S+/.test(out)) stop(signal, whom);
          },
        },
      );
      await assertGone(run, temp);
      if (!viaNpm) {
        assert.equal(run.code, 0, run.stderr);
        assert.equal(run.stderr, '');
      }
      assert.doesNotMatch(run.stdout, /error|Chromium closed/i);
    });
  }
});
