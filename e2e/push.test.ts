import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { callsReach, cardState, demoPage, openApp, pageGlobals, waitFor } from './app';
import { artifacts, cardBase, ensureWebBuild, type Preview, startPreview } from './harness';

let preview: Preview;

before(async () => {
  await ensureWebBuild();
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

/** The app has finished its push start-up: the page received the push token. */
async function pushReady(page: Page) {
  const frame = await demoPage(page, '/kart/?app=1');
  await waitFor('the push token in the page', async () =>
    (await pageGlobals(frame)).push === undefined ? undefined : true,
  );
  return frame;
}

/** Two messages in front; gives the notice once the first one shows. */
async function twoNoticesInFront(page: Page) {
  await pushReady(page);
  await push('foreground', 'Birinci', 'bir', 'first');
  await push('foreground', 'İkinci', 'iki', 'second');
  const notice = page.locator('[data-testid="notice"]');
  await notice.getByText('🎉 Birinci\nbir').waitFor();
  return notice;
}

function push(state: string, title: string, body: string, r?: string) {
  return preview.call('POST', '/push', {
    state,
    notification: { title, body },
    data: r === undefined ? {} : { r },
  });
}

describe('push messages', () => {
  test('in front show a notice with the exact text whose "Gör" opens the card address of its r', async () => {
    const { context, page } = await openApp(preview);
    try {
      await pushReady(page);
      await push('foreground', 'Siparişiniz hazır', 'Masa 7', 'abc_1-x');
      const notice = page.locator('[data-testid="notice"]');
      await notice.waitFor();
      assert.equal(await notice.getByText(/🎉/).innerText(), '🎉 Siparişiniz hazır\nMasa 7');
      // The notice fades in; the picture is of the settled notice.
      await page
        .waitForFunction(
          () => {
            const el = document.querySelector('[data-testid="notice"]');
            return el !== null && getComputedStyle(el).opacity === '1';
          },
          undefined,
          { timeout: 2000 },
        )
        .catch(() => {});
      await page.screenshot({ path: join(artifacts, 'notice.png') });
      await page.locator('[data-testid="notice.action"]').getByText('Gör').click();
      const opened = await demoPage(page, '/kart/?r=abc_1-x&app=1');
      await callsReach(opened, 1);
      await notice.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  test('in front, two notices are shown one after the other', async () => {
    const { context, page } = await openApp(preview);
    try {
      const notice = await twoNoticesInFront(page);
      await page.waitForTimeout(300);
      assert.equal(await notice.count(), 1);
      await page.locator('[data-testid="notice.action"]').click();
      await demoPage(page, '/kart/?r=first&app=1');
      await notice.getByText('🎉 İkinci\niki').waitFor();
      await page.locator('[data-testid="notice.action"]').click();
      await demoPage(page, '/kart/?r=second&app=1');
    } finally {
      await context.close();
    }
  });

  test('a finger swipes a notice away from any part of it, and taps "Gör"', async () => {
    const { context, page, loads } = await openApp(preview);
    try {
      const notice = await twoNoticesInFront(page);
      // Near its left edge: the notice's own surface, away from the text and the action.
      const box = await notice.boundingBox();
      assert.ok(box);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 6, y);
      await page.mouse.down();
      await page.mouse.move(box.x + 60, y, { steps: 5 });
      await page.mouse.move(box.x + 220, y, { steps: 5 });
      await page.mouse.up();
      await notice.getByText('🎉 Birinci\nbir').waitFor({ state: 'detached' });
      await notice.getByText('🎉 İkinci\niki').waitFor();

      const action = await page.locator('[data-testid="notice.action"]').boundingBox();
      assert.ok(action);
      await page.mouse.click(action.x + action.width / 2, action.y + action.height / 2);
      await demoPage(page, '/kart/?r=second&app=1');
      await notice.waitFor({ state: 'detached' });
      assert.ok(!loads.some((address) => address.includes('r=first')));
    } finally {
      await context.close();
    }
  });

  test('tapped while the app is in the background opens its card address', async () => {
    const { context, page } = await openApp(preview);
    try {
      await pushReady(page);
      await push('background', 'Kampanya', 'Yeni', 'camp-1');
      await demoPage(page, '/kart/?r=camp-1&app=1');
      assert.equal(await page.locator('[data-testid="notice"]').count(), 0);
    } finally {
      await context.close();
    }
  });

  test('tapped while the app is not running starts it with the start address and then its card address', async () => {
    const { context, page, loads } = await openApp(preview);
    try {
      await pushReady(page);
      await preview.call('POST', '/reset');
      const firstRun = loads.length;
      await push('quit', 'Hoş geldiniz', 'Tekrar', 'back_2');
      await demoPage(page, '/kart/?r=back_2&app=1');
      assert.deepEqual(loads.slice(firstRun), [`${cardBase}?app=1`, `${cardBase}?r=back_2&app=1`]);
      // The start address may be overtaken before it reaches the server; the card address is not.
      const paths = (await cardState(preview)).cardRequests
        .map((r) => r.path)
        .filter((p) => p.startsWith('/kart/?'));
      assert.equal(paths.at(-1), '/kart/?r=back_2&app=1');
      assert.equal(
        new URL((await demoPage(page, /r=back_2/)).url()).href,
        `${cardBase}?r=back_2&app=1`,
      );
    } finally {
      await context.close();
    }
  });
});
