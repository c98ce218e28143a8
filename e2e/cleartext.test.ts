// An http address on an in-app host: the navigation policy admits it, and the
// web view loads its https form, as a release build on Android must (it refuses
// cleartext). What the page asked for never goes out in the clear.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { cardState, demoPage, openApp, waitFor } from './app';
import { ensureWebBuild, hosts, type Preview, startPreview } from './harness';

let preview: Preview;

before(async () => {
  await ensureWebBuild();
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

describe('http on the in-app hosts', () => {
  for (const [how, host, go] of [
    ['a location change', hosts.service, 'assign'],
    ['a replacing location change', hosts.www, 'replace'],
  ] as const) {
    test(`${how} to http://${host} opens the same address over https`, async () => {
      const { context, page } = await openApp(preview);
      try {
        const start = await demoPage(page, '/kart/?app=1');
        await start.evaluate(([address, method]) => window.location[method](address), [
          `http://${host}/kart/?from=http#top`,
          go,
        ] as const);
        const frame = await demoPage(page, '/kart/?from=http', host);
        assert.equal(frame.url(), `https://${host}/kart/?from=http#top`);
        const requests = await waitFor('the request over https', async () => {
          const { cardRequests } = await cardState(preview);
          return cardRequests.some((r) => r.path === '/kart/?from=http') ? cardRequests : undefined;
        });
        assert.ok(requests.every((r) => r.host === hosts.service || r.host === hosts.www));
        assert.equal(await page.locator('[data-testid="card.failure"]').count(), 0);
      } finally {
        await context.close();
      }
    });
  }
});
