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

describe('the app for a screen reader (axe-core, WCAG 2.1 A and AA)', () => {
  test('the card page, loading and shown', async () => {
    const { context, page } = await openApp(preview);
    try {
      await page.locator('[data-testid="card.loading"]').waitFor();
      await expectNoSeriousViolations(page);
      await demoPage(page, '/kart/?app=1');
      await page.locator('[data-testid="card.loading"]').waitFor({ state: 'detached' });
      await expectNoSeriousViolations(page);
    } finally {
      await context.close();
    }
  });

  test('the card page with the failure panel', async () => {
    const { context, page } = await openApp(preview);
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      await preview.call('POST', '/offline', { offline: true });
      await frame.locator('[data-testid="demo.link.other"]').click();
      await page.locator('[data-testid="card.failure"]').waitFor();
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
      await page.locator('[data-testid="notice.action"]').waitFor();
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
      await page.locator('[data-testid="scan.error"]').waitFor();
      await expectNoSeriousViolations(page);
    } finally {
      await context.close();
    }
  });
});
