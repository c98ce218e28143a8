import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { callsReach, cardState, demoPage, openApp, pageGlobals, waitFor } from './app';
import { appUrl, cardBase, ensureWebBuild, hosts, type Preview, startPreview } from './harness';

let preview: Preview;

before(async () => {
  await ensureWebBuild();
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

const invitation = '12.0123456789abcdef0123456789abcdef';

async function cardLoads(): Promise<string[]> {
  return (await cardState(preview)).cardRequests
    .map((r) => r.path)
    .filter((p) => p.startsWith('/kart/?'));
}

describe('app links', () => {
  const launches: [string, string, string][] = [
    [
      'with r and a valid davet',
      `?r=abc_1-x&davet=${invitation}`,
      `/kart/?r=abc_1-x&davet=${invitation}&app=1`,
    ],
    [
      'whose davet is invalid, without it',
      '?r=abc_1-x&davet=12.0123456789ABCDEF0123456789abcdef',
      '/kart/?r=abc_1-x&app=1',
    ],
  ];
  for (const [what, query, address] of launches) {
    test(`a launch link ${what} opens its card address after the start address`, async () => {
      const { context, page, loads } = await openApp(preview, `${appUrl}${query}`);
      try {
        const frame = await demoPage(page, address);
        await callsReach(frame, 1);
        assert.equal(frame.url(), `${cardBase}${address.slice('/kart/'.length)}`);
        assert.deepEqual(loads, [`${cardBase}?app=1`, `https://${hosts.service}${address}`]);
        // The start address may be overtaken before it reaches the server; the card address is not.
        assert.equal((await cardLoads()).at(-1), address);
      } finally {
        await context.close();
      }
    });
  }

  test('a later link opens its card address; one without a valid r opens nothing', async () => {
    const { context, page } = await openApp(preview);
    try {
      const start = await demoPage(page, '/kart/?app=1');
      // The link start-up subscribes right after the launch link's request; push start-up's token marks a settled app.
      await waitFor('a settled app', async () =>
        (await pageGlobals(start)).push === undefined ? undefined : true,
      );
      await page.waitForTimeout(300);
      await preview.call('POST', '/link', {
        url: `https://${hosts.service}/kart/?r=Upper&davet=${invitation}`,
      });
      await preview.call('POST', '/link', { url: `https://other.example/any/path?r=late-1#x` });
      await demoPage(page, '/kart/?r=late-1&app=1');
      assert.deepEqual(await cardLoads(), ['/kart/?app=1', '/kart/?r=late-1&app=1']);
    } finally {
      await context.close();
    }
  });

  test('a malformed link is logged, raises no page error, and later links still open', async () => {
    const { context, page } = await openApp(preview);
    const pageErrors: string[] = [];
    const consoleErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    try {
      const start = await demoPage(page, '/kart/?app=1');
      await waitFor('a settled app', async () =>
        (await pageGlobals(start)).push === undefined ? undefined : true,
      );
      // Not UTF-8 once decoded.
      await preview.call('POST', '/link', { url: `https://${hosts.service}/kart/?r=%FF` });
      await waitFor('the logged report', () => (consoleErrors.length > 0 ? true : undefined));
      await preview.call('POST', '/link', { url: `https://${hosts.service}/kart/?r=late-2` });
      await demoPage(page, '/kart/?r=late-2&app=1');
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });
});
