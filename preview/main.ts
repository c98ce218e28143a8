// npm run preview [-- <options>]: see the usage in commandLine.ts.
import { existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { type BrowserProcess, socketFits, startBrowser } from './browserProcess';
import { createCertificate } from './certificate';
import { chromiumFlags, findChromium } from './chromium';
import { readCommandLine, usage } from './commandLine';
import { writeQrVideo } from './fakeCamera';
import { appPath, previewHosts, servedHosts } from './hosts';
import { type PreviewServer, startPreviewServer } from './server';
import { demoRoot, exportWebApp, prepareWebBuild, webBuildDir, zxingWasmFile } from './webBuild';

// Once the terminal has gone (SIGHUP), writing to it fails; the stop must go on.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

/** What the preview holds, each removed or ended by the stop. */
const held: {
  server?: PreviewServer;
  browser?: BrowserProcess;
  folders: string[];
} = { folders: [] };

let stopping: Promise<never> | undefined;

/**
 * Ends the browser, waits for all of it to exit, closes the server and removes
 * the folders, then exits: the one way out once anything is held. The profile
 * goes last: removed earlier, the browser writes into it as it shuts down.
 */
function stop(code: number, message?: string): Promise<never> {
  if (message) (code === 0 ? console.info : console.error)(message);
  stopping ??= (async () => {
    await held.browser?.close().catch(() => {});
    await held.server?.close().catch(() => {});
    for (const folder of held.folders) await removeFolder(folder);
    process.exit(code);
  })();
  return stopping;
}

function fail(message: string, code = 1): Promise<never> {
  return stop(code, message);
}

/** Removes a folder; a file that appears while it goes is removed on the next try. */
async function removeFolder(folder: string): Promise<void> {
  for (let attempt = 1; attempt <= 20; attempt += 1) {
    try {
      rmSync(folder, { recursive: true, force: true });
      return;
    } catch {
      await delay(100);
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => void stop(0));

// npm hands a signal on to the script it runs, but a parent that is killed
// outright hands on nothing: the preview then stops as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 500).unref();

function readCardOrigin(text: string | undefined): URL | undefined {
  if (text === undefined) return undefined;
  const example = 'for example --card-origin http://localhost:3000';
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    const hostLike = /^[\w.-]+(:\d+)?(\/.*)?$/.test(text);
    void fail(
      `--card-origin ${text}: write the address with its scheme, ${hostLike ? `--card-origin http://${text}` : example}.`,
    );
    return undefined;
  }
  if (!URL.canParse(text)) {
    void fail(`--card-origin ${text} is not an address, ${example}.`);
    return undefined;
  }
  const origin = new URL(text);
  if (origin.protocol !== 'http:' && origin.protocol !== 'https:') {
    void fail(`--card-origin ${text}: the card web app is reached over http or https, ${example}.`);
    return undefined;
  }
  return origin;
}

const portInUse = (port: number) =>
  `Port ${port} is in use, perhaps by another preview: start this one with --port <n>, or --port 0 for any free port.`;

/** Whether the server could listen on the port now; asked before a build of many seconds. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once('error', () => resolvePort(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePort(true)));
  });
}

/** The web build to serve: this one stays in place for this preview while later builds come. */
async function webRoot(reuseAny: boolean): Promise<string> {
  if (reuseAny && existsSync(join(webBuildDir, 'index.html'))) return realpathSync(webBuildDir);
  const prepared = await prepareWebBuild({
    onWait: (pid) => console.info(`Waiting for the web build of another preview (process ${pid})…`),
    build: (outputDir) => {
      console.info('Building the app for the browser…');
      return exportWebApp(outputDir);
    },
  });
  console.info(
    prepared.ms === undefined
      ? 'The web build is up to date: nothing to build.'
      : `Built in ${(prepared.ms / 1000).toFixed(1)} s.`,
  );
  return prepared.dir;
}

/** Where a script attaches to the headless browser: Chromium names its endpoint on stderr. */
function devToolsPrinter(profile: string): (text: string) => void {
  let seen = '';
  let printed = false;
  return (text) => {
    if (printed) return;
    seen += text;
    const endpoint = /DevTools listening on (ws:\/\/\S+)/.exec(seen)?.[1];
    if (!endpoint) return;
    printed = true;
    console.info(`  devtools     ${endpoint}   (http://${new URL(endpoint).host} for connectOverCDP)
  profile      ${profile}`);
  };
}

async function run(): Promise<void> {
  const command = readCommandLine();
  if (!command.ok) return void fail(command.message, 2);
  const values = command.values;
  if (values.help) {
    console.info(usage);
    return void stop(0);
  }
  const cardOrigin = readCardOrigin(values['card-origin']);
  if (stopping) return;
  const port = Number(values.port);
  if (values.port === '' || !Number.isInteger(port) || port < 0 || port > 65535)
    return void fail(`--port ${values.port} is not a port.`);
  if (port !== 0 && !(await portFree(port))) return void fail(portInUse(port));

  const root = await webRoot(values['no-build']);
  if (stopping) return;

  const hosts = previewHosts;
  const certificate = createCertificate(servedHosts(hosts));
  try {
    held.server = await startPreviewServer({
      hosts,
      certificate,
      webRoot: root,
      demoRoot,
      zxingWasm: zxingWasmFile,
      cardOrigin,
      port,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') return void fail(portInUse(port));
    throw error;
  }
  if (stopping) return;
  const server = held.server;

  const appUrl = `https://${hosts.app}${appPath}`;
  const control = `https://127.0.0.1:${server.port}/__preview`;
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
  // Looked for before anything is made for it.
  const executable = findChromium();
  const profile = mkdtempSync(join(tmpdir(), 'velmorkart-preview-'));
  held.folders.push(profile);
  let camera: string | undefined;
  if (values['fake-camera'] !== undefined) {
    camera = join(profile, 'camera.y4m');
    writeQrVideo(camera, values['fake-camera']);
  }
  // Its own temporary files (the singleton socket's folder) go into the profile
  // too, or into a folder of their own in /tmp when that path is too long for
  // the socket.
  let browserTemp = join(profile, 'tmp');
  if (socketFits(browserTemp)) mkdirSync(browserTemp);
  else {
    browserTemp = mkdtempSync('/tmp/velmorkart-');
    held.folders.unshift(browserTemp);
  }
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
  const browser = startBrowser({
    executable,
    flags,
    env: { ...process.env, TMPDIR: browserTemp },
    onOutput: values.headless ? devToolsPrinter(profile) : undefined,
  });
  held.browser = browser;
  browser.child.on('error', (error) => {
    void fail(`Chromium could not be started (${executable}): ${error.message}`);
  });
  browser.child.on('exit', (code, signal) => {
    if (stopping) return;
    if (code === 0) return void stop(0, 'Chromium closed.');
    const output = browser.output().trim();
    void fail(
      `Chromium ended with ${code === null ? `signal ${signal}` : `exit code ${code}`} (${executable})${
        output ? `; what it said:\n${output}` : ', saying nothing.'
      }`,
    );
  });
}

run().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
