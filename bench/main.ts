// npm run bench [-- --no-build] [--no-android] [--runs <n>]: the Android bundle next
// to a blank template, and figures measured on the browser preview, printed as
// medians with their range.
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { Page } from 'playwright-core';

import { demoCalls, demoPage, openApp, pressBack, waitFor } from '../e2e/app';
import {
  appUrl,
  cardBase,
  ensureWebBuild,
  hosts,
  type Preview,
  startPreview,
} from '../e2e/harness';
import { buildWebApp } from '../preview/webBuild';
import { exportAndroid } from '../scripts/androidExport';
import { blankTemplate, exportBlankTemplate } from './blankTemplate';
import { measurePolicy } from './policyTiming';

const { values } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    'no-android': { type: 'boolean', default: false },
    runs: { type: 'string', default: '10' },
    'scan-pages': { type: 'string', default: '30' },
  },
});

function summary(label: string, samples: number[], unit = 'ms'): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const low = sorted[0] ?? NaN;
  const high = sorted[sorted.length - 1] ?? NaN;
  console.info(
    `  ${label.padEnd(58)} median ${median.toFixed(1).padStart(7)} ${unit}   (${low.toFixed(1)} … ${high.toFixed(1)}, n=${samples.length})`,
  );
  return median;
}

const ratio = (value: number, base: number) => `${(value / base).toFixed(2)} ×`;

/** The shipped Android bundle and its assets next to the blank template's, exported the same way. */
function androidSection(): void {
  console.info('\nAndroid release bundle (Hermes, debug info in the source map)');
  const app = exportAndroid(join(__dirname, '..'), true);
  const blank = exportBlankTemplate();
  const row = (label: string, bytes: number) =>
    console.info(`  ${label.padEnd(40)} ${String(bytes).padStart(10)} bytes`);
  row('app bundle', app.bundleBytes);
  row(`blank template bundle (${blankTemplate})`, blank.bundleBytes);
  console.info(
    `  ${'ratio app / template'.padEnd(40)} ${ratio(app.bundleBytes, blank.bundleBytes).padStart(10)}`,
  );
  row(`app assets (${app.assetCount} files)`, app.assetBytes);
  row(`blank template assets (${blank.assetCount} files)`, blank.assetBytes);
}

// A page on the app's origin that does nothing but insert the card page's iframe.
const iframeOnlyUrl = `https://${hosts.service}/__bench/iframe-only`;
const iframeOnlyPage = `<!doctype html><meta charset="utf-8"><body style="margin:0"><script>
const frame = document.createElement('iframe');
frame.style.cssText = 'border:0;width:100vw;height:100vh';
frame.src = ${JSON.stringify(`${cardBase}?app=1`)};
document.body.appendChild(frame);
</script></body>`;

/** Navigation start of a fresh page at `address` → the card start address request at the server. */
async function toStartRequest(preview: Preview, address: string): Promise<number> {
  await preview.call('POST', '/reset');
  const context = await preview.newContext();
  try {
    await context.route(iframeOnlyUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: iframeOnlyPage }),
    );
    const page = await context.newPage();
    await page.goto(address);
    await demoPage(page, '/kart/?app=1');
    const origin = await page.evaluate(() => performance.timeOrigin);
    const { body } = await preview.call('GET', '/state');
    const requests = (body as { cardRequests: { path: string; time: number }[] }).cardRequests;
    const start = requests.find((r) => r.path === '/kart/?app=1');
    return start ? start.time - origin : NaN;
  } finally {
    await context.close();
  }
}

interface StartFigures {
  readonly toStartRequest: number;
  readonly bundleFetch: number;
  readonly toBundleLoaded: number;
}

async function measureStart(preview: Preview): Promise<StartFigures> {
  const { context, page } = await openApp(preview, appUrl);
  try {
    await demoPage(page, '/kart/?app=1');
    const timing = await page.evaluate(() => {
      // The app's bundle is the first script the page asks for; later chunks load on demand.
      const bundle = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.includes('/_expo/static/js/web/'))
        .sort((a, b) => a.startTime - b.startTime)[0];
      return {
        origin: performance.timeOrigin,
        bundleFetch: bundle ? bundle.responseEnd - bundle.startTime : NaN,
        bundleLoaded: bundle ? bundle.responseEnd : NaN,
      };
    });
    const { body } = await preview.call('GET', '/state');
    const requests = (body as { cardRequests: { path: string; time: number }[] }).cardRequests;
    const start = requests.find((r) => r.path === '/kart/?app=1');
    return {
      toStartRequest: start ? start.time - timing.origin : NaN,
      bundleFetch: timing.bundleFetch,
      toBundleLoaded: timing.bundleLoaded,
    };
  } finally {
    await context.close();
  }
}

// Passed as text: the test runner's compiler would wrap a named inner function
// in a helper that the page does not have.
// The first camera picture is the first of a scan video's first presented frame and
// its \`loadeddata\`, whichever comes first: a scanner that reads the code at that frame
// may close the page, and empty its video, before \`loadeddata\` is dispatched, and a
// video no longer in the document passes no event to the document's listeners.
const watchCameraScript = `window.__cameraShown = new Promise((resolve) => {
  const shown = (at) => {
    watcher.disconnect();
    resolve(performance.timeOrigin + at);
  };
  const watch = (video) => {
    video.requestVideoFrameCallback((now) => shown(now));
    video.addEventListener('loadeddata', (event) => shown(event.timeStamp), { once: true });
  };
  const watcher = new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (node instanceof HTMLVideoElement) watch(node);
        else if (node instanceof Element) node.querySelectorAll('video').forEach(watch);
      }
  });
  watcher.observe(document, { childList: true, subtree: true });
  setTimeout(() => resolve(NaN), 15000);
}), undefined`;

/**
 * Starts watching for the next scan video's first camera picture; the function it
 * gives waits for that picture and gives its time in epoch milliseconds.
 */
async function watchCamera(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(watchCameraScript);
  return async () => {
    const at = await page.evaluate(() => Reflect.get(window, '__cameraShown') as Promise<number>);
    if (Number.isNaN(at)) throw new Error('The scan page showed no camera picture within 15 s.');
    return at;
  };
}

const trackCounter = `(() => {
  const tracks = [];
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
  window.__liveCameraTracks = () => tracks.filter((t) => t.readyState === 'live').length;
})();`;

async function liveTracks(page: Page): Promise<number> {
  return page.evaluate(() => (Reflect.get(window, '__liveCameraTracks') as () => number)());
}

async function postScan(page: Page): Promise<number> {
  const frame = await demoPage(page, /\/kart\//);
  return frame.evaluate(() => {
    const at = performance.timeOrigin + performance.now();
    (Reflect.get(window, 'VelmorApp') as { postMessage(text: string): void }).postMessage('scan');
    return at;
  });
}

async function startSection(preview: Preview, runs: number): Promise<void> {
  console.info(`\nStart (fresh browser profile each run, ${runs} runs)`);
  const starts: StartFigures[] = [];
  const iframeOnly: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    starts.push(await measureStart(preview));
    iframeOnly.push(await toStartRequest(preview, iframeOnlyUrl));
  }
  const app = summary(
    'app page navigation start → start address request at server',
    starts.map((s) => s.toStartRequest),
  );
  const bare = summary('iframe-only page navigation start → start address request', iframeOnly);
  console.info(`  ${'ratio app / iframe-only page'.padEnd(58)} ${ratio(app, bare)}`);
  summary(
    'app page navigation start → bundle loaded',
    starts.map((s) => s.toBundleLoaded),
  );
  summary(
    'bundle fetch (request to last byte)',
    starts.map((s) => s.bundleFetch),
  );
}

async function policySection(runs: number): Promise<void> {
  console.info(`\nNavigation policy on Node (${runs} runs)`);
  for (const timing of await measurePolicy(runs)) {
    summary(`${timing.label}: decideNavigation answers`, timing.answer);
    if (timing.launch.length) summary(`${timing.label}: launched, after the answer`, timing.launch);
  }
}

async function scanSection(preview: Preview, runs: number): Promise<void> {
  console.info(`\nScan (${runs} runs)`);
  const toCamera: number[] = [];
  const toCallback: number[] = [];
  const total: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const { context, page } = await openApp(preview);
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      const cameraShown = await watchCamera(page);
      const asked = await postScan(page);
      const shown = await cameraShown();
      const call = await waitFor('the scan result', async () =>
        (await demoCalls(frame)).find((c) => c.name === 'velmorScanResult'),
      );
      const called = (call as unknown as { at: number }).at;
      toCamera.push(shown - asked);
      toCallback.push(called - shown);
      total.push(called - asked);
    } finally {
      await context.close();
    }
  }
  summary('"scan" posted → scan page shows the camera', toCamera);
  summary('code in view (first camera picture) → velmorScanResult', toCallback);
  summary('"scan" posted → velmorScanResult', total);
}

async function scanPagesSection(preview: Preview, scanPages: number): Promise<void> {
  console.info(`\n${scanPages} scan pages opened and closed with back`);
  const { context, page } = await openApp(preview);
  try {
    // Without its decoder the scanner reads nothing, so each page stays open until back.
    await context.route('**/__preview/zxing_reader.wasm', (route) => route.abort());
    await page.addInitScript(trackCounter);
    await page.reload();
    await demoPage(page, '/kart/?app=1');
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return usage.usedSize / (1024 * 1024);
    };
    const before = await heap();
    const live: number[] = [];
    for (let i = 0; i < scanPages; i += 1) {
      const cameraShown = await watchCamera(page);
      await postScan(page);
      await cameraShown();
      await pressBack(page);
      await page.locator('[data-testid="scan.page"]').waitFor({ state: 'detached' });
      live.push(await liveTracks(page));
    }
    const afterAll = await heap();
    console.info(
      `  live camera tracks after each close: ${live.join(' ')}  (max ${Math.max(...live)})`,
    );
    console.info(
      `  JavaScript heap after GC: before ${before.toFixed(2)} MiB, after ${afterAll.toFixed(2)} MiB`,
    );
  } finally {
    await context.close();
  }
}

async function run(): Promise<void> {
  if (!values['no-android']) androidSection();
  await policySection(Number(values.runs));
  const built = values['no-build'] ? await ensureWebBuild() : await buildWebApp();
  if (built !== undefined) console.info(`Web build: ${(built / 1000).toFixed(1)} s`);
  const runs = Number(values.runs);
  const preview = await startPreview();
  try {
    await startSection(preview, runs);
    await scanSection(preview, runs);
    await scanPagesSection(preview, Number(values['scan-pages']));
  } finally {
    await preview.close();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
