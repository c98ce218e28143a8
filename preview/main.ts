// npm run preview [-- --card-origin <url>] [--port <n>] [--no-build] [--fake-camera <text>] [--headless]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { createCertificate } from './certificate';
import { chromiumFlags, findChromium } from './chromium';
import { writeQrVideo } from './fakeCamera';
import { appPath, previewHosts, servedHosts } from './hosts';
import { startPreviewServer } from './server';
import { buildWebApp, demoRoot, webBuildDir, zxingWasmFile } from './webBuild';

const { values } = parseArgs({
  options: {
    'card-origin': { type: 'string' },
    port: { type: 'string', default: '8443' },
    'no-build': { type: 'boolean', default: false },
    'no-browser': { type: 'boolean', default: false },
    'fake-camera': { type: 'string' },
    headless: { type: 'boolean', default: false },
  },
});

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readCardOrigin(text: string | undefined): URL | undefined {
  if (text === undefined) return undefined;
  if (!URL.canParse(text))
    fail(`--card-origin ${text} is not an address such as http://localhost:3000.`);
  const origin = new URL(text);
  if (origin.protocol !== 'http:' && origin.protocol !== 'https:')
    fail('--card-origin must be http or https.');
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
Take the card web app offline or back: curl -k ${control}/offline -d '{"offline":true}'
What the app handed to other apps, and the card requests: curl -k ${control}/state
`);

  let browser: ReturnType<typeof spawn> | undefined;
  const stop = async () => {
    browser?.kill();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  if (values['no-browser']) return;
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  if (!hasDisplay && !values.headless) {
    console.warn(
      'No display: Chromium was not started. The server keeps running; stop it with Ctrl+C.',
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
  browser = spawn(executable, flags, {
    stdio: ['ignore', 'ignore', values.headless ? 'pipe' : 'ignore'],
  });
  if (values.headless) printDevTools(browser, profile);
  browser.on('exit', () => {
    console.info('Chromium closed.');
    void stop();
  });
}

run().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
