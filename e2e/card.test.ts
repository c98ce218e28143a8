import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Frame } from 'playwright-core';

import { previewDeviceId } from '../src/platform/system/deviceId.web';
import {
  callsReach,
  cardState,
  demoCalls,
  demoPage,
  expectHandedToOtherApps,
  expectRefusedDownloads,
  openApp,
  pageGlobals,
  pressBack,
  waitFor,
} from './app';
import {
  appUrl,
  artifacts,
  cardBase,
  ensureWebBuild,
  hosts,
  type Preview,
  startPreview,
} from './harness';

let preview: Preview;

/** Whether the page's document had the channel when its DOM was ready, as at document start on Android. */
function channelAtStart(frame: Frame): Promise<unknown> {
  return frame.evaluate(() => Reflect.get(window, 'demoChannelAtStart'));
}

before(async () => {
  await ensureWebBuild();
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

describe('the card page', () => {
  test('opens the start address with app=1 and hands the page its globals', async () => {
    const { context, page } = await openApp(preview);
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      assert.equal(frame.url(), `${cardBase}?app=1`);
      const first = (await cardState(preview)).cardRequests.find((r) =>
        r.path.startsWith('/kart/'),
      );
      assert.deepEqual(first && { host: first.host, path: first.path }, {
        host: hosts.service,
        path: '/kart/?app=1',
      });

      await callsReach(frame, 1);
      assert.deepEqual(
        await waitFor('the device tag', async () => {
          const globals = await pageGlobals(frame);
          return globals.device === undefined ? undefined : globals;
        }),
        {
          device: `a-${previewDeviceId}`,
          version: '1.9.6',
          build: 56,
          push: (await pageGlobals(frame)).push,
          channel: true,
        },
      );
      await page.screenshot({ path: join(artifacts, 'card-page.png') });
    } finally {
      await context.close();
    }
  });

  test('draws its first frame with the loading bar over the web view', async () => {
    await preview.call('POST', '/reset');
    const context = await preview.newContext();
    try {
      const page = await context.newPage();
      // What the document holds when the web view's frame arrives in it, and at the next frame.
      await page.addInitScript(`window.firstFrame = new Promise((resolve) => {
        const bar = () => document.querySelector('[data-testid="card.loading"]') !== null;
        new MutationObserver((changes, observer) => {
          if (!document.querySelector('[data-testid="card.webview"]')) return;
          observer.disconnect();
          const withFrame = bar();
          requestAnimationFrame(() => resolve({ withFrame, drawn: bar() }));
        }).observe(document, { childList: true, subtree: true });
      })`);
      await page.goto(appUrl);
      assert.deepEqual(
        await page.evaluate(() => Reflect.get(window, 'firstFrame') as Promise<unknown>),
        { withFrame: true, drawn: true },
      );
    } finally {
      await context.close();
    }
  });

  test('gives every new page the globals again, and answers a login with them', async () => {
    const { context, page } = await openApp(preview);
    try {
      const start = await demoPage(page, '/kart/?app=1');
      await callsReach(start, 1);
      assert.equal(await channelAtStart(start), true);
      await start.locator('[data-testid="demo.link.other"]').click();
      const other = await demoPage(page, /\/kart\/other\.html/);
      assert.equal(await channelAtStart(other), true);
      const afterLoad = await callsReach(other, 1);
      assert.equal(afterLoad[0]?.name, 'velmorVer');
      const globals = await pageGlobals(other);
      assert.equal(globals.device, `a-${previewDeviceId}`);
      assert.equal(globals.version, '1.9.6');
      assert.equal(globals.build, 56);

      const before = (await demoCalls(other)).filter((c) => c.name === 'velmorVer').length;
      await other.locator('[data-testid="demo.login"]').click();
      await waitFor('velmorVer after login', async () => {
        const now = (await demoCalls(other)).filter((c) => c.name === 'velmorVer').length;
        return now > before ? true : undefined;
      });
    } finally {
      await context.close();
    }
  });

  test('hands an outside link, tel:, mailto: and an .apk link to other apps, refuses an .apk download with a toast, and stays on the page', async () => {
    const app = await openApp(preview);
    const { context, page } = app;
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      const launched = [
        ['demo.link.outside', 'https://outside.example.org/offer?x=1'],
        ['demo.link.tel', 'tel:+905551112233'],
        ['demo.link.mailto', 'mailto:destek@kart.example.com?subject=Merhaba'],
        ['demo.link.apk', `https://${hosts.service}/files/velmorkart.apk`],
      ] as const;
      await expectHandedToOtherApps(preview, app, frame, launched);
      // A download the page starts itself: a phone cannot tell which frame
      // started it, so it is never handed on.
      await expectRefusedDownloads(preview, app, [
        () => frame.locator('[data-testid="demo.link.apk-download"]').click(),
      ]);
      assert.equal(frame.url(), `${cardBase}?app=1`);
      assert.ok(!frame.isDetached());
    } finally {
      await context.close();
    }
  });

  test('navigates to the partner host in the web view without handing it any global', async () => {
    const { context, page } = await openApp(preview);
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      await frame.locator('[data-testid="demo.link.partner"]').click();
      const partner = await demoPage(page, '/', hosts.partner);
      await page.waitForTimeout(500);
      assert.deepEqual(await pageGlobals(partner), {
        device: undefined,
        version: undefined,
        build: undefined,
        push: undefined,
        // Every page of the web view has the channel; the bridge answers only the card web app.
        channel: true,
      });
      assert.deepEqual(await demoCalls(partner), []);
      assert.deepEqual((await cardState(preview)).launches, []);
      await page.locator('[data-testid="card.loading"]').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  test('shows a page that answers 404 and a page with a broken image as ordinary pages', async () => {
    const { context, page } = await openApp(preview);
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      await frame.locator('[data-testid="demo.link.missing"]').click();
      const missing = await waitFor('the 404 page', async () => {
        const f = page.frames().find((x) => x.url().endsWith('/kart/no-such-page'));
        return f && (await f.locator('[data-testid="demo.404"]').count()) > 0 ? f : undefined;
      });
      assert.ok(missing);
      await page.locator('[data-testid="card.loading"]').waitFor({ state: 'detached' });
      assert.equal(await page.locator('[data-testid="card.failure"]').count(), 0);

      await pressBack(page);
      const start = await demoPage(page, '/kart/?app=1');
      await start.locator('[data-testid="demo.link.broken"]').click();
      await demoPage(page, '/kart/broken.html');
      await page.locator('[data-testid="card.loading"]').waitFor({ state: 'detached' });
      assert.equal(await page.locator('[data-testid="card.failure"]').count(), 0);
    } finally {
      await context.close();
    }
  });

  test('shows the failure panel when the service cannot be reached, and retry brings the page back', async () => {
    const { context, page } = await openApp(preview);
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      await preview.call('POST', '/offline', { offline: true });
      await frame.locator('[data-testid="demo.link.other"]').click();
      const panel = page.locator('[data-testid="card.failure"]');
      await panel.waitFor();
      assert.match(await panel.innerText(), /İnternet bağlantısı yok/);
      assert.match(await panel.innerText(), /Bağlantınızı kontrol edip yeniden deneyin\./);
      await page.screenshot({ path: join(artifacts, 'failure-panel.png') });

      // Still offline: retry fails again and the panel stays.
      await page.locator('[data-testid="card.failure.retry"]').click();
      await page.waitForTimeout(500);
      await panel.waitFor();

      await preview.call('POST', '/offline', { offline: false });
      await page.locator('[data-testid="card.failure.retry"]').click();
      await panel.waitFor({ state: 'detached' });
      const other = await demoPage(page, /\/kart\/other\.html/);
      await callsReach(other, 1);
    } finally {
      await preview.call('POST', '/offline', { offline: false });
      await context.close();
    }
  });

  test('back walks the history and then closes the app; the closed screen starts it again', async () => {
    const { context, page } = await openApp(preview);
    try {
      const start = await demoPage(page, '/kart/?app=1');
      await start.locator('[data-testid="demo.link.other"]').click();
      const other = await demoPage(page, /\/kart\/other\.html/);
      await other.locator('[data-testid="demo.link.partner"]').click();
      await demoPage(page, '/', hosts.partner);

      await pressBack(page);
      await demoPage(page, /\/kart\/other\.html/);
      await page.keyboard.press('Escape');
      await demoPage(page, '/kart/?app=1');

      await pressBack(page);
      await page.waitForURL(/\/__preview\/closed$/);
      await page.locator('[data-testid="preview.start"]').click();
      await demoPage(page, '/kart/?app=1');
    } finally {
      await context.close();
    }
  });
});
