import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import type { Download } from 'playwright-core';

import {
  cardState,
  demoPage,
  expectHandedToOtherApps,
  expectRefusedDownloads,
  openApp,
  waitFor,
  watchToasts,
} from './app';
import { cardBase, ensureWebBuild, type Preview, startPreview } from './harness';

let preview: Preview;

before(async () => {
  await ensureWebBuild();
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

describe('downloads from the card page', () => {
  test('saves an in-app receipt served as an attachment, and stays on the page', async () => {
    const { context, page } = await openApp(preview);
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      const saved = page.waitForEvent('download');
      await frame.locator('[data-testid="demo.link.receipt"]').click();
      const download = await saved;
      assert.equal(download.url(), `${cardBase}belgeler/fis-2041.pdf`);
      assert.equal(download.suggestedFilename(), 'fis-2041.pdf');
      assert.match(await readFile(await download.path(), 'latin1'), /^%PDF-/);

      assert.equal(frame.url(), `${cardBase}?app=1`);
      await page.locator('[data-testid="card.loading"]').waitFor({ state: 'detached' });
      assert.equal(await page.locator('[data-testid="card.failure"]').count(), 0);
      assert.deepEqual((await cardState(preview)).launches, []);
    } finally {
      await context.close();
    }
  });

  test('refuses a file from an outside host, without .apk in its address, and hands it on once', async () => {
    const app = await openApp(preview);
    const { context, page } = app;
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      const downloads: Download[] = [];
      page.on('download', (download) => downloads.push(download));
      // A download attribute is ignored for another origin's address, so the
      // link is a navigation of the main frame, handed on as any outside link.
      await expectHandedToOtherApps(preview, app, frame, [
        [
          'demo.link.outside-download',
          'https://dosya.outside.example.org/indir?id=velmorkart-beta',
        ],
      ]);
      await page.waitForTimeout(500);
      assert.deepEqual(downloads, []);
      assert.equal(frame.url(), `${cardBase}?app=1`);
    } finally {
      await context.close();
    }
  });

  test('refuses downloads the page starts itself (an .apk, a blob: or a data: address) without handing them on, and tells the customer each time', async () => {
    const app = await openApp(preview);
    try {
      const frame = await demoPage(app.page, '/kart/?app=1');
      const click = (testId: string) => () => frame.locator(`[data-testid="${testId}"]`).click();
      // Links the page makes and clicks itself, as a script that saves a file does.
      const save = (kind: 'blob' | 'data') => () =>
        frame.evaluate((made) => {
          const link = document.createElement('a');
          link.href =
            made === 'blob'
              ? URL.createObjectURL(new Blob(['%PDF-1.4'], { type: 'application/pdf' }))
              : 'data:application/pdf;base64,JVBERi0xLjQ=';
          link.download = 'fis.pdf';
          document.body.append(link);
          link.click();
          link.remove();
        }, kind);
      await expectRefusedDownloads(preview, app, [
        click('demo.link.apk-download'),
        save('blob'),
        save('data'),
      ]);
      assert.equal(frame.url(), `${cardBase}?app=1`);
      assert.ok(!frame.isDetached());
    } finally {
      await app.context.close();
    }
  });

  test('puts a frame’s downloads to the same rule, and a frame’s tel: link opens nothing', async () => {
    const app = await openApp(preview);
    const { context, page } = app;
    try {
      const start = await demoPage(page, '/kart/?app=1');
      await start.evaluate(() => {
        const frame = document.createElement('iframe');
        frame.src = '/kart/hostile/inner.html';
        document.body.append(frame);
      });
      const inner = await waitFor('the frame inside the page', async () => {
        const frame = start.childFrames().find((f) => f.url().endsWith('/hostile/inner.html'));
        return frame && (await frame.evaluate(() => document.readyState === 'complete'))
          ? frame
          : undefined;
      });
      const follow = (href: string, download: boolean) => () =>
        inner.evaluate(
          ([to, save]) => {
            const link = document.createElement('a');
            link.href = to;
            if (save) link.download = '';
            document.body.append(link);
            link.click();
            link.remove();
          },
          [href, download] as const,
        );

      const saved = page.waitForEvent('download');
      await follow('/kart/belgeler/fis-2041.pdf', true)();
      assert.equal((await saved).url(), `${cardBase}belgeler/fis-2041.pdf`);

      await expectRefusedDownloads(preview, app, [follow('/files/velmorkart-beta.apk', true)]);

      // Refused without a launch: only the main frame's navigations leave the app.
      let opened = 0;
      context.on('page', () => (opened += 1));
      const toasts = await watchToasts(page);
      await follow('tel:+905551112233', false)();
      await page.waitForTimeout(500);
      assert.equal(opened, 0);
      assert.deepEqual(await toasts(), []);
      assert.deepEqual((await cardState(preview)).launches, []);
      assert.ok(inner.url().endsWith('/hostile/inner.html'));
      assert.equal(start.url(), `${cardBase}?app=1`);
    } finally {
      await context.close();
    }
  });
});
