// The web view on each in-app host: the www form is the card web app too, the
// partner host stays in the view without the bridge, and the app is on an
// origin of its own.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { previewDeviceId } from '../src/platform/system/deviceId.web';
import {
  callsReach,
  demoCalls,
  demoPage,
  expectHandedToOtherApps,
  openApp,
  pageGlobals,
  waitFor,
} from './app';
import {
  appUrl,
  cardBase,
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

async function toWww(page: Page): Promise<Frame> {
  const start = await demoPage(page, '/kart/?app=1');
  await start.locator('[data-testid="demo.link.www"]').click();
  return demoPage(page, '/kart/?from=www', hosts.www);
}

async function toPartner(page: Page, from: Frame): Promise<Frame> {
  await from.locator('[data-testid="demo.link.partner"]').click();
  return demoPage(page, '/', hosts.partner);
}

describe('the web view on every in-app host', () => {
  test('the www form gets the channel at its start, the globals, login answers and a scan result', async () => {
    const { context, page } = await openApp(preview);
    try {
      const www = await toWww(page);
      assert.equal(await www.evaluate(() => Reflect.get(window, 'demoChannelAtStart')), true);
      const globals = await waitFor('the globals on the www form', async () => {
        const now = await pageGlobals(www);
        return now.device === undefined || now.push === undefined ? undefined : now;
      });
      assert.deepEqual(
        { ...globals, push: typeof globals.push },
        {
          device: `a-${previewDeviceId}`,
          version: '1.9.6',
          build: 56,
          push: 'string',
          channel: true,
        },
      );
      const versions = async () =>
        (await demoCalls(www)).filter((c) => c.name === 'velmorVer').length;
      const before = await versions();
      await www.locator('[data-testid="demo.login"]').click();
      await waitFor('velmorVer after login', async () =>
        (await versions()) > before ? true : undefined,
      );

      await www.locator('[data-testid="demo.scan"]').click();
      const call = await waitFor('the scan result', async () =>
        (await demoCalls(www)).find((c) => c.name === 'velmorScanResult'),
      );
      assert.deepEqual(call.args, [scannedText]);
      assert.equal(await page.title(), 'velmorKart');
    } finally {
      await context.close();
    }
  });

  test('a partner page hands tel: and .apk links to other apps, gets no globals, and its messages do nothing', async () => {
    const app = await openApp(preview);
    const { context, page } = app;
    try {
      const partner = await toPartner(page, await demoPage(page, '/kart/?app=1'));
      const launched = [
        ['partner.link.tel', 'tel:+905559998877'],
        ['partner.link.apk', `https://${hosts.partner}/downloads/partner-app.apk`],
      ] as const;
      await expectHandedToOtherApps(preview, app, partner, launched);

      // The channel is there, as on every page of the web view; the bridge answers only the card web app.
      await partner.locator('[data-testid="demo.login"]').click();
      await partner.locator('[data-testid="demo.scan"]').click();
      await page.waitForTimeout(700);
      assert.deepEqual(await pageGlobals(partner), {
        device: undefined,
        version: undefined,
        build: undefined,
        push: undefined,
        channel: true,
      });
      assert.deepEqual(await demoCalls(partner), []);
      assert.equal(await page.locator('[data-testid="scan.page"]').count(), 0);
      assert.ok(!partner.isDetached());
      assert.equal(partner.url(), `https://${hosts.partner}/`);
    } finally {
      await context.close();
    }
  });

  test('Escape goes back from the partner host and from the www form', async () => {
    const { context, page } = await openApp(preview);
    try {
      const www = await toWww(page);
      await toPartner(page, www);
      const partner = await demoPage(page, '/', hosts.partner);
      await partner.locator('body').press('Escape');
      const again = await demoPage(page, '/kart/?from=www', hosts.www);
      await again.locator('body').press('Escape');
      await demoPage(page, '/kart/?app=1');
    } finally {
      await context.close();
    }
  });

  test('the app page opened ten times in one window still loads its card page', async () => {
    const { context, page } = await openApp(preview);
    try {
      await demoPage(page, '/kart/?app=1');
      for (let n = 1; n <= 10; n += 1) {
        await page.goto(`${appUrl}?opened=${n}`);
        assert.equal(await page.title(), 'velmorKart');
      }
      const frame = await demoPage(page, '/kart/?app=1');
      await callsReach(frame, 1);
      await page.locator('[data-testid="card.loading"]').waitFor({ state: 'detached' });
      assert.equal(frame.url(), `${cardBase}?app=1`);
      // Only the page shown holds the preview's event stream; the pages behind it let go of theirs.
      await waitFor('one event stream', async () => {
        const { body } = await preview.call('GET', '/state');
        return (body as { eventStreams: number }).eventStreams === 1 ? true : undefined;
      });
    } finally {
      await context.close();
    }
  });

  test('the app is on an origin of its own, out of a card page’s reach', async () => {
    const { context, page } = await openApp(preview);
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      assert.equal(new URL(page.url()).host, hosts.app);
      assert.equal(
        await frame.evaluate(() => {
          try {
            return typeof window.parent.document;
          } catch {
            return 'out of reach';
          }
        }),
        'out of reach',
      );
    } finally {
      await context.close();
    }
  });
});
