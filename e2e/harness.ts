// Starts the preview server on a free port and a Chromium driven by
// playwright-core, set up exactly as `npm run preview` sets up its own.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Frame,
  type Page,
} from 'playwright-core';

import { createCertificate } from '../preview/certificate';
import { chromiumFlags, findChromium } from '../preview/chromium';
import { writeQrVideo } from '../preview/fakeCamera';
import { appPath, previewHosts, servedHosts } from '../preview/hosts';
import { type PreviewServer, startPreviewServer } from '../preview/server';
import {
  buildWebApp,
  demoRoot,
  projectRoot,
  webBuildDir,
  zxingWasmFile,
} from '../preview/webBuild';

export const hosts = previewHosts;
export const appUrl = `https://${hosts.app}${appPath}`;
export const cardBase = `https://${hosts.service}/kart/`;
export const artifacts = join(projectRoot, 'e2e-artifacts');

/** The text the fake camera's QR code carries: quotes, a backslash and non-ASCII letters. */
export const scannedText = 'Masa "7" \\ çay & şeker — İĞÜŞÖÇ ğüşıöç';

export interface Preview {
  readonly server: PreviewServer;
  readonly browser: Browser;
  readonly control: string;
  /** A request to the preview's control endpoints; resolves with the status and the JSON answer. */
  call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: unknown }>;
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** Builds the web app when there is no build yet; `npm run e2e` makes a fresh one before the suite. */
export async function ensureWebBuild(): Promise<number | undefined> {
  if (existsSync(join(webBuildDir, 'index.html'))) return undefined;
  return buildWebApp();
}

export async function startPreview(): Promise<Preview> {
  mkdirSync(artifacts, { recursive: true });
  const certificate = createCertificate(servedHosts(hosts));
  const server = await startPreviewServer({
    hosts,
    certificate,
    webRoot: webBuildDir,
    demoRoot,
    zxingWasm: zxingWasmFile,
    port: 0,
  });
  const scratch = mkdtempSync(join(tmpdir(), 'velmorkart-e2e-'));
  const camera = join(scratch, 'camera.y4m');
  // Below the scan window, away from its centre and corners, which a test samples; the scanner reads the whole picture.
  writeQrVideo(camera, scannedText, { scale: 3, centre: { x: 0.5, y: 0.83 } });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Pages go into the back-forward cache as in the preview's own browser.
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
    args: chromiumFlags({
      hosts,
      port: server.port,
      spkiHash: certificate.spkiHash,
      fakeCamera: camera,
    }),
  });
  const call: Preview['call'] = (method, path, body) =>
    new Promise((resolveCall, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: `/__preview${path}`,
          method,
          ca: certificate.cert,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            resolveCall({
              status: res.statusCode ?? 0,
              body: text ? (JSON.parse(text) as unknown) : undefined,
            });
          });
        },
      );
      req.on('error', reject);
      if (body !== undefined) req.setHeader('content-type', 'application/json');
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  return {
    server,
    browser,
    call,
    control: `https://127.0.0.1:${server.port}/__preview`,
    newContext: () =>
      browser.newContext({
        viewport: { width: 412, height: 915 },
        permissions: ['camera'],
      }),
    close: async () => {
      await browser.close();
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** The card page's iframe, once it shows a document of the given host. */
export async function cardFrame(page: Page, host = hosts.service): Promise<Frame> {
  const deadline = Date.now() + 15000;
  for (;;) {
    const frame = page
      .frames()
      .find(
        (f) => f !== page.mainFrame() && URL.canParse(f.url()) && new URL(f.url()).host === host,
      );
    if (frame) return frame;
    if (Date.now() > deadline)
      throw new Error(
        `No card frame on ${host}; frames: ${page
          .frames()
          .map((f) => f.url())
          .join(' ')}`,
      );
    await page.waitForTimeout(50);
  }
}
