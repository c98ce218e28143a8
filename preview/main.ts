// npm run preview [-- <options>]: see usage below.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { createCertificate } from './certificate';
import { chromiumFlags, findChromium } from './chromium';
import { writeQrVideo } from './fakeCamera';
import { appPath, previewHosts, servedHosts } from './hosts';
import { startPreviewServer } from './server';
import { buildWebApp, demoRoot, webBuildDir, zxingWasmFile } from './webBuild';

const usage = `Usage: npm run preview -- [options]

  --card-origin <url>   serve your own card web app through a reverse proxy instead of the
                        demo, for example --card-origin http://localhost:3000
  --port <n>            the server's port (default 8443; 0 takes any free port)
  --no-build            use the last web build instead of building the app again
  --headless            run Chromium without a window, so without a display, and print
                        its DevTools endpoint for a script to attach to
  --no-browser          start the server only, for a browser or a script of your own
  --fake-camera <text>  the camera shows a QR code of this text
  --help                show this text`;

const options = {
  'card-origin': { type: 'string' },
  port: { type: 'string', default: '8443' },
  'no-build': { type: 'boolean', default: false },
  'no-browser': { type: 'boolean', default: false },
  'fake-camera': { type: 'string' },
  headless: { type: 'boolean', default: false },
  help: { type: 'boolean', default: false },
} as const;

function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

/** Letters to change, add or drop to make one word the other. */
function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1)
      next[j] = Math.min(
        row[j]! + 1,
        next[j - 1]! + 1,
        row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    row = next;
  }
  return row[b.length]!;
}

/** What was wrong with the command line, in the words of its options. */
function usageProblem(error: NodeJS.ErrnoException): string | undefined {
  const quoted = /'([^']*)'/.exec(error.message)?.[1] ?? '';
  switch (error.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION': {
      const option = quoted.replace(/^-+/, '').split('=')[0]!;
      const near = Object.keys(options).find((name) => distance(name, option) <= 2);
      return `Unknown option ${quoted}.${near ? ` Did you mean --${near}?` : ''}`;
    }
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return `${quoted.split(' ')[0]} needs a value (${quoted}).`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `Unexpected argument ${quoted}: every option starts with --.`;
    default:
      return undefined;
  }
}

function readCommandLine() {
  try {
    return parseArgs({ options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    const problem = usageProblem(error as NodeJS.ErrnoException);
    if (problem === undefined) throw error;
    return fail(`${problem}\n\n${usage}`, 2);
  }
}

const values = readCommandLine();
if (values.help) {
  console.info(usage);
  process.exit(0);
}

function readCardOrigin(text: string | undefined): URL | undefined {
  if (text === undefined) return undefined;
  const example = 'for example --card-origin http://localhost:3000';
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    const hostLike = /^[\w.-]+(:\d+)?(\/.*)?$/.test(text);
    fail(
      `--card-origin ${text}: write the address with its scheme, ${hostLike ? `--card-origin http://${text}` : example}.`,
    );
  }
  if (!URL.canParse(text)) fail(`--card-origin ${text} is not an address, ${example}.`);
  const origin = new URL(text);
  if (origin.protocol !== 'http:' && origin.protocol !== 'https:')
    fail(`--card-origin ${text}: the card web app is reached over http or https, ${example}.`);
  return origin;
}

/** Where a script attaches to the headless browser: Chromium names its endpoint on stderr. */
function printDevTools(browser: ReturnType<typeof spawn>, profile: string): void {
  let seen = '';
  const onData = (chunk: Buffer) => {
    seen += chunk.toString('utf8');
    const endpoint = /DevTools listening on (ws:\/\/\S+)/.exec(seen)?.[1];
    if (!endpoint) return;
    browser.stderr?.off('data', onData);
    browser.stderr?.resume();
    console.info(`  devtools     ${endpoint}   (http://${new URL(endpoint).host} for connectOverCDP)
  profile      ${profile}`);
  };
  browser.stderr?.on('data', onData);
}

async function run(): Promise<void> {
  const cardOrigin = readCardOrigin(values['card-origin']);
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`--port ${values.port} is not a port.`);

  if (!values['no-build'] || !existsSync(join(webBuildDir, 'index.html'))) {
    console.info('Building the app for the browser…');
    const ms = await buildWebApp();
    console.info(`Built in ${(ms / 1000).toFixed(1)} s.`);
  }

  const hosts = previewHosts;
  const certificate = createCertificate(servedHosts(hosts));
  const server = await startPreviewServer({
    hosts,
    certificate,
    webRoot: webBuildDir,
    demoRoot,
    zxingWasm: zxingWasmFile,
    cardOrigin,
    port,
  }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
      fail(
        `Port ${port} is in use, perhaps by another preview: start this one with --port <n>, or --port 0 for any free port.`,
      );
    throw error;
  });

  const appUrl = `https://${hosts.app}${appPath}`;
  const control = `https://127.0.0.1:${server.port}/__preview`;
  const profile = mkdtempSync(join(tmpdir(), 'velmorkart-preview-'));
  let camera: string | undefined;
  if (values['fake-camera'] !== undefined) {
    camera = join(profile, 'camera.y4m');
    writeQrVideo(camera, values['fake-camera']);
  }

  console.info(`
velmorKart preview
  server       https://127.0.0.1:${server.port} (HTTPS, certificate made at start, trusted by this browser profile only)
  app          ${appUrl}   (this host, ${hosts.service}, ${hosts.www} and ${hosts.partner} resolve to the server in the browser)
  card web app ${cardOrigin ? `${cardOrigin.origin} through a reverse proxy` : 'the demo, preview/demo/'} at https://${hosts.service}/kart/
  launch link  open ${appUrl}?r=<code>&davet=<code> to start the app with that link

Controls by hand: https://${hosts.app}/__preview/ in the preview's browser, or ${control}/ elsewhere

Send a push message (state: foreground | background (tapped) | quit (tapped, starts the app)):
  curl -k ${control}/push -H 'content-type: application/json' \\
    -d '{"state":"foreground","notification":{"title":"Siparişiniz hazır","body":"Masa 7"},"data":{"r":"abc_1-x"}}'
Send a link:
  curl -k ${control}/link -H 'content-type: application/json' \\
    -d '{"url":"https://${hosts.service}/kart/?r=abc_1-x&davet=1.0123456789abcdef0123456789abcdef"}'
Take the card web app offline or back:
  curl -k ${control}/offline -H 'content-type: application/json' -d '{"offline":true}'
What the app handed to other apps, and the card requests: curl -k ${control}/state
`);

  let browser: ChildProcess | undefined;
  let stopping: Promise<void> | undefined;
  // The profile goes once the browser has let go of it: removed earlier, the
  // browser writes into it as it shuts down.
  const stop = (code = 0) => {
    stopping ??= (async () => {
      await closeBrowser(browser);
      await server.close();
      await removeFolder(profile);
      process.exit(code);
    })();
  };
  process.on('SIGINT', () => stop());
  process.on('SIGTERM', () => stop());

  if (values['no-browser']) {
    console.info('No browser started (--no-browser). Stop the server with Ctrl+C.');
    return;
  }
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  if (!hasDisplay && !values.headless) {
    console.warn(
      'No display: Chromium was not started (--headless runs it without one). The server keeps running; stop it with Ctrl+C.',
    );
    return;
  }
  const executable = findChromium();
  const flags = [
    `--user-data-dir=${profile}`,
    `--app=${appUrl}`,
    '--window-size=412,915',
    ...chromiumFlags({
      hosts,
      port: server.port,
      spkiHash: certificate.spkiHash,
      fakeCamera: camera,
    }),
    ...(values.headless ? ['--headless=new', '--remote-debugging-port=0'] : []),
  ];
  console.info(`Starting ${executable}`);
  // Its own temporary files (the singleton socket's folder) go into the profile too.
  const browserTemp = join(profile, 'tmp');
  mkdirSync(browserTemp);
  // A process group of its own, so that a stop can end and await all of it.
  browser = spawn(executable, flags, {
    detached: true,
    stdio: ['ignore', 'ignore', values.headless ? 'pipe' : 'ignore'],
    env: { ...process.env, TMPDIR: browserTemp },
  });
  if (values.headless) printDevTools(browser, profile);
  browser.on('error', (error) => {
    console.error(`Chromium could not be started (${executable}): ${error.message}`);
    stop(1);
  });
  browser.on('exit', () => {
    if (stopping) return;
    console.info('Chromium closed.');
    stop();
  });
}

/** Sends a signal to every process of the browser's group; false when none is left. */
function signalGroup(browser: ChildProcess, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-browser.pid!, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * Ends the browser and waits until all of it has exited: its helper processes
 * (renderers, the network and storage services) may outlive the main one for a
 * moment, still writing into the profile.
 */
async function closeBrowser(browser: ChildProcess | undefined): Promise<void> {
  if (!browser || browser.pid === undefined) return;
  if (browser.exitCode === null && browser.signalCode === null) {
    const exited = once(browser, 'exit');
    signalGroup(browser, 'SIGTERM');
    if (!(await Promise.race([exited.then(() => true), delay(5000, false)]))) {
      signalGroup(browser, 'SIGKILL');
      await Promise.race([exited, delay(2000)]);
    }
  }
  for (let waited = 0; signalGroup(browser, 0) && waited < 5000; waited += 50) await delay(50);
  signalGroup(browser, 'SIGKILL');
}

/** Removes the profile; a file that appears while it goes is removed on the next try. */
async function removeFolder(folder: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      rmSync(folder, { recursive: true, force: true });
      return;
    } catch (error) {
      if (attempt >= 20) throw error;
      await delay(100);
    }
  }
}

run().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
