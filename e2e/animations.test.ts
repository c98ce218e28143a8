// The app's animations in the browser build: the loading bar, a notice that fades in and is
// swiped away, the scan line, and the round buttons' tooltip.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { demoPage, openApp, pageGlobals, waitFor } from './app';
import { ensureWebBuild, type Preview, startPreview } from './harness';

let preview: Preview;

before(async () => {
  await ensureWebBuild();
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

describe('animations in the browser', () => {
  test('run without a warning, and a resting pointer shows a round button’s tooltip', async () => {
    const { context, page } = await openApp(preview);
    try {
      // Without its decoder the scanner reads nothing, and the scan page stays open.
      await context.route('**/__preview/zxing_reader.wasm', (route) => route.abort());
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      await page.reload();
      await page.locator('[data-testid="card.loading"]').waitFor();
      const frame = await demoPage(page, '/kart/?app=1');
      await waitFor('the push token in the page', async () =>
        (await pageGlobals(frame)).push === undefined ? undefined : true,
      );
      await preview.call('POST', '/push', {
        state: 'foreground',
        notification: { title: 'Bir', body: 'bir' },
        data: { r: 'one' },
      });
      const notice = page.locator('[data-testid="notice"]');
      const box = await notice.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + 6, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 220, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await notice.waitFor({ state: 'detached' });

      await frame.locator('[data-testid="demo.scan"]').click();
      await page.locator('[data-testid="scan.line"]').waitFor();
      await page.locator('[data-testid="scan.torch"]').hover();
      const tooltip = page.locator('[data-testid="tooltip"]');
      await tooltip.waitFor();
      assert.equal(await tooltip.innerText(), 'Fener');
      await page.mouse.move(200, 450);
      await tooltip.waitFor({ state: 'detached' });
      assert.deepEqual(warnings, []);
    } finally {
      await context.close();
    }
  });
});
