import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { demoCalls, demoPage, openApp, pressBack, waitFor } from './app';
import {
  artifacts,
  ensureWebBuild,
  hosts,
  type Preview,
  scannedText,
  startPreview,
} from './harness';

let preview: Preview;

before(async () => {
  await ensureWebBuild();
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

async function cameraShowing(page: Page): Promise<void> {
  await page.locator('[data-testid="scan.page"]').waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}

function luminance(png: PNG, x: number, y: number): number {
  const i = (Math.round(y) * png.width + Math.round(x)) * 4;
  return 0.2126 * png.data[i]! + 0.7152 * png.data[i + 1]! + 0.0722 * png.data[i + 2]!;
}

describe('the scan page', () => {
  test('returns the code’s text to the page exactly, quotes and non-ASCII letters included', async () => {
    const { context, page } = await openApp(preview);
    const asked = new Set<string>();
    context.on('request', (request) => asked.add(new URL(request.url()).host));
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      await frame.locator('[data-testid="demo.scan"]').click();
      const call = await waitFor('the scan result', async () =>
        (await demoCalls(frame)).find((c) => c.name === 'velmorScanResult'),
      );
      assert.deepEqual(call.args, [scannedText]);
      await page.locator('[data-testid="scan.page"]').waitFor({ state: 'detached' });
      assert.equal((await demoCalls(frame)).filter((c) => c.name === 'velmorScanResult').length, 1);
      // The decoder and everything else came from the preview's own hosts.
      assert.deepEqual(
        [...asked].filter((host) => host !== hosts.app && host !== hosts.service),
        [],
      );
    } finally {
      await context.close();
    }
  });

  // Without its decoder the scanner reads nothing, so the page stays open for as long as a test needs.
  async function openWithoutDecoder() {
    const running = await openApp(preview);
    await running.context.route('**/__preview/zxing_reader.wasm', (route) => route.abort());
    return running;
  }

  test('left with back, calls nothing in the page', async () => {
    const { context, page } = await openWithoutDecoder();
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      await frame.locator('[data-testid="demo.scan"]').click();
      await cameraShowing(page);
      assert.equal(await page.title(), 'velmorKart');
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="scan.page"]').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      assert.deepEqual(
        (await demoCalls(frame)).filter((c) => c.name === 'velmorScanResult'),
        [],
      );
      // Back on the card page, the back action walks its history again.
      await pressBack(page);
      await page.waitForURL(/\/__preview\/closed$/);
    } finally {
      await context.close();
    }
  });

  test('shows the camera clear in the window’s centre and darkened in a corner outside its arc', async () => {
    const { context, page } = await openWithoutDecoder();
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      await frame.locator('[data-testid="demo.scan"]').click();
      await cameraShowing(page);
      const box = await page.locator('[data-testid="scan.window"]').boundingBox();
      assert.ok(box, 'the scan window is laid out');
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Keep the sweeping scan line's glow away from the sampled centre.
      await waitFor('the scan line away from the centre', async () => {
        const line = await page.locator('[data-testid="scan.line"]').boundingBox();
        return line && Math.abs(line.y - centre.y) > 40 ? true : undefined;
      });
      const shot = await page.screenshot({ path: join(artifacts, 'scan-page.png') });
      const png = PNG.sync.read(shot);
      const clear = luminance(png, centre.x, centre.y);
      // Inside the window's square, 4 px from its corner: outside the radius-26 arc and the bracket stroke.
      const corner = luminance(png, box.x + 4, box.y + 4);
      assert.ok(
        clear > 200,
        `the centre shows the white camera picture (luminance ${clear.toFixed(0)})`,
      );
      assert.ok(corner < 120, `the corner is darkened (luminance ${corner.toFixed(0)})`);
    } finally {
      await context.close();
    }
  });
});
