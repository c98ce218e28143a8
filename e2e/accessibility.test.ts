// The app's own screens as a screen reader meets them, checked by axe-core against
// WCAG 2.1 A and AA. The card web app inside the web view is its own business and
// is left out.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { demoPage, openApp, pageGlobals, waitFor } from './app';
import { appUrl, ensureWebBuild, type Preview, startPreview } from './harness';

let preview: Preview;

before(async () => {
  await ensureWebBuild();
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

const wcag21 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The serious and critical violations on the app's own part of the window. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(wcag21).exclude('iframe').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
    );
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  const found = await seriousViolations(page);
  assert.deepEqual(found, [], found.join('\n'));
}

/** The app started with the card page's start document held back, so that the loading bar stays. */
async function openWhileLoading() {
  await preview.call('POST', '/reset');
  const context = await preview.newContext();
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(
    (url) => url.pathname.startsWith('/kart/'),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  const page = await context.newPage();
  await page.goto(appUrl);
  return { context, page, release };
}

describe('the app for a screen reader (axe-core, WCAG 2.1 A and AA)', () => {
  test('the card page, loading and shown', async () => {
    const { context, page, release } = await openWhileLoading();
    try {
      const bar = page.getByRole('progressbar', { name: 'Loading' });
      await bar.waitFor();
      assert.equal(await bar.getAttribute('aria-busy'), 'true');
      await expectNoSeriousViolations(page);
      release();
      await demoPage(page, '/kart/?app=1');
      await page.locator('[data-testid="card.loading"]').waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('progressbar').count(), 0);
      await expectNoSeriousViolations(page);
    } finally {
      release();
      await context.close();
    }
  });

  test('the card page with the failure panel', async () => {
    const { context, page } = await openApp(preview);
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      await preview.call('POST', '/offline', { offline: true });
      await frame.locator('[data-testid="demo.link.other"]').click();
      const alert = page.getByRole('alert');
      await alert.waitFor();
      await alert.getByRole('heading', { name: 'İnternet bağlantısı yok' }).waitFor();
      // Read in this order: the title, the message, then the retry button.
      assert.match(
        await alert.innerText(),
        /^İnternet bağlantısı yok\s+Bağlantınızı kontrol edip yeniden deneyin\.\s+Yeniden dene$/,
      );
      await alert.getByRole('button', { name: 'Yeniden dene' }).waitFor();
      await expectNoSeriousViolations(page);
    } finally {
      await preview.call('POST', '/offline', { offline: false });
      await context.close();
    }
  });

  test('the card page with a notice', async () => {
    const { context, page } = await openApp(preview);
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      await waitFor('the push token in the page', async () =>
        (await pageGlobals(frame)).push === undefined ? undefined : true,
      );
      await preview.call('POST', '/push', {
        state: 'foreground',
        notification: { title: 'Siparişiniz hazır', body: 'Masa 7' },
        data: { r: 'abc' },
      });
      const status = page.getByRole('status');
      await status.getByText('🎉 Siparişiniz hazır\nMasa 7').waitFor();
      await status.getByRole('button', { name: 'Gör' }).waitFor();
      await expectNoSeriousViolations(page);
    } finally {
      await context.close();
    }
  });

  test('the scan page with a camera error', async () => {
    await preview.call('POST', '/reset');
    const context = await preview.newContext();
    try {
      // The camera refused, as after a denied permission: the scanner shows its error in the camera's area.
      await context.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      const page = await context.newPage();
      await page.goto(appUrl);
      const frame = await demoPage(page, '/kart/?app=1');
      await frame.locator('[data-testid="demo.scan"]').click();
      await page.getByRole('alert').getByText('Camera permission denied.').waitFor();
      await page.getByRole('heading', { name: 'QR kodu okutun' }).waitFor();
      await page.getByRole('button', { name: 'Geri' }).waitFor();
      const torch = page.getByRole('switch', { name: 'Fener' });
      assert.equal(await torch.getAttribute('aria-checked'), 'false');
      await torch.click();
      await waitFor('the torch reported on', async () =>
        (await torch.getAttribute('aria-checked')) === 'true' ? true : undefined,
      );
      for (const id of ['scan.mask', 'scan.window'])
        assert.equal(
          await page.locator(`[data-testid="${id}"]`).getAttribute('aria-hidden'),
          'true',
          id,
        );
      await expectNoSeriousViolations(page);
    } finally {
      await context.close();
    }
  });
});
