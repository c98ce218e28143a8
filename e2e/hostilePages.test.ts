// A card page, the partner's or the service's own, reaches the app only
// through the bridge: the hostile pages of the demo (preview/demo/hostile/)
// try every other way in.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import type { Frame, Page } from 'playwright-core';

import { cardState, demoPage, openApp, pageGlobals, waitFor } from './app';
import { cardBase, cardFrame, ensureWebBuild, hosts, type Preview, startPreview } from './harness';

let preview: Preview;

before(async () => {
  await ensureWebBuild();
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

async function eventStreams(): Promise<number> {
  const { body } = await preview.call('GET', '/state');
  return (body as { eventStreams: number }).eventStreams;
}

const hostileOn = (host: string, name: string) =>
  host === hosts.partner
    ? `https://${hosts.partner}/hostile/${name}.html`
    : `${cardBase.replace(hosts.service, host)}hostile/${name}.html`;

/** The card frame sent to `address` by its page, once that document has loaded. */
async function visit(page: Page, from: Frame, address: string): Promise<Frame> {
  await from.evaluate((to) => {
    window.location.href = to;
  }, address);
  return shown(page, address);
}

function shown(page: Page, address: string): Promise<Frame> {
  const host = new URL(address).host;
  return waitFor(`the card frame at ${address}`, async () => {
    const frame = await cardFrame(page, host);
    if (frame.url() !== address) return undefined;
    return (await frame.evaluate(() => document.readyState === 'complete')) ? frame : undefined;
  });
}

/** The start page once the app has handed it everything it hands a page. */
async function settledStart(page: Page): Promise<{ frame: Frame; device: string; push: string }> {
  const frame = await demoPage(page, '/kart/?app=1');
  const globals = await waitFor('the start page’s globals', async () => {
    const now = await pageGlobals(frame);
    return typeof now.device === 'string' && typeof now.push === 'string' ? now : undefined;
  });
  return { frame, device: globals.device as string, push: globals.push as string };
}

describe('a hostile card page', () => {
  for (const host of [hosts.service, hosts.partner]) {
    test(`on ${host} reaches none of the preview’s controls`, async () => {
      const { context, page } = await openApp(preview);
      try {
        const { frame: start, push } = await settledStart(page);
        const hostile = await visit(page, start, hostileOn(host, 'control'));
        assert.equal(await hostile.evaluate(() => Reflect.get(window, 'hostileDone')), true);
        await page.waitForTimeout(300);
        const state = await cardState(preview);
        assert.deepEqual(state.launches, []);
        assert.ok(
          !state.cardRequests.some((r) => r.path.includes('hostile') && r.path.includes('r=')),
        );
        const { body } = await preview.call('GET', '/state');
        assert.equal((body as { offline: boolean }).offline, false);
        assert.equal(await page.getByText('HOSTILE push').count(), 0);
        // The app's token is still its own.
        const back = await visit(page, hostile, `${cardBase}?app=1`);
        await waitFor('the globals again', async () =>
          (await pageGlobals(back)).push === push ? true : undefined,
        );
      } finally {
        await context.close();
      }
    });
  }

  test('leaves the preview’s own control page, on the app’s host and on loopback, its controls', async () => {
    const context = await preview.newContext();
    try {
      for (const control of [`https://${hosts.app}/__preview/`, `${preview.control}/`]) {
        const page = await context.newPage();
        await page.goto(control);
        for (const offline of [true, false]) {
          await page.locator('#offline input[name="offline"]').setChecked(offline);
          await page.locator('#offline button').click();
          await page
            .locator('#answer')
            .filter({ hasText: `"offline":${offline}` })
            .waitFor();
          const { body } = await preview.call('GET', '/state');
          assert.equal((body as { offline: boolean }).offline, offline, control);
        }
        await page.close();
      }
    } finally {
      await context.close();
    }
  });

  test('cannot replace the app’s window; its links to _top and _parent open in the web view', async () => {
    const { context, page } = await openApp(preview);
    try {
      const { frame: start } = await settledStart(page);
      const app = page.url();
      let hostile = await visit(page, start, hostileOn(hosts.service, 'top'));
      await hostile.locator('[data-testid="hostile.top-location"]').click();
      await page.waitForTimeout(300);
      assert.equal(page.url(), app);
      assert.equal(hostile.url(), hostileOn(hosts.service, 'top'));
      for (const via of ['top', 'parent']) {
        await hostile.locator(`[data-testid="hostile.${via}-link"]`).click();
        const partner = await shown(page, `https://${hosts.partner}/?via=${via}`);
        assert.equal(page.url(), app);
        hostile = await visit(page, partner, hostileOn(hosts.service, 'top'));
      }
    } finally {
      await context.close();
    }
  });

  test('goes back or closes the app only with an Escape key the user pressed', async () => {
    const { context, page } = await openApp(preview);
    try {
      const { frame: start } = await settledStart(page);
      const app = page.url();
      // On the start page, back would close the app.
      await start.evaluate(() =>
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      );
      const hostile = await visit(page, start, hostileOn(hosts.service, 'escape'));
      await hostile.locator('[data-testid="hostile.escape"]').click();
      await page.waitForTimeout(300);
      assert.equal(page.url(), app);
      assert.equal((await cardFrame(page)).url(), hostileOn(hosts.service, 'escape'));
      await page.keyboard.press('Escape');
      await demoPage(page, '/kart/?app=1');
    } finally {
      await context.close();
    }
  });

  for (const host of [hosts.partner, hosts.service]) {
    test(`on ${host} that patches the message port’s methods sees no port, no script and forges nothing`, async () => {
      const { context, page } = await openApp(preview);
      try {
        const { frame: start, device, push } = await settledStart(page);
        const address = hostileOn(host, 'ports');
        const hostile = await visit(page, start, address);
        // The app's scripts for a finished page have gone out by now.
        await page.waitForTimeout(500);
        assert.equal(
          await hostile.evaluate(() => (Reflect.get(window, 'forge') as () => number)()),
          0,
        );
        await page.waitForTimeout(300);
        const seen = await hostile.evaluate(() =>
          (Reflect.get(window, 'seen') as string[]).join('\n'),
        );
        for (const secret of [device, push, 'VELMOR_DEVICE', 'VELMOR_PUSH'])
          assert.ok(!seen.includes(secret), `${secret} in ${seen}`);
        assert.equal((await cardFrame(page, host)).url(), address);
        const globals = await pageGlobals(hostile);
        if (host === hosts.partner) assert.equal(globals.device, undefined);
        else
          await waitFor('the card web app’s globals', async () =>
            (await pageGlobals(hostile)).device === device ? true : undefined,
          );
      } finally {
        await context.close();
      }
    });
  }

  test('that says hello itself during a slow navigation leaves the next document its link', async () => {
    const { context, page } = await openApp(preview);
    try {
      const { frame: start, device } = await settledStart(page);
      await context.route('**/kart/other.html?from=slow', async (route) => {
        await delay(1500);
        await route.continue();
      });
      const hostile = await visit(page, start, hostileOn(hosts.service, 'fake-hello'));
      await hostile.locator('[data-testid="hostile.slow-link"]').click();
      const next = await demoPage(page, '/kart/other.html?from=slow');
      await waitFor('the globals on the next page', async () =>
        (await pageGlobals(next)).device === device ? true : undefined,
      );
      // Its links go through the policy and on.
      await next.locator('[data-testid="demo.link.www"]').click();
      await demoPage(page, '/kart/?from=www', hosts.www);
    } finally {
      await context.close();
    }
  });

  test('opens no window from a frame inside it: the agent’s frames open the web view’s main frame', async () => {
    const { context, page } = await openApp(preview);
    try {
      const { frame: start } = await settledStart(page);
      const address = hostileOn(hosts.service, 'blank');
      let hostile = await visit(page, start, address);
      let opened = 0;
      context.on('page', () => (opened += 1));
      const inner = (testId: string) =>
        waitFor(`the frame with ${testId}`, async () => {
          for (const frame of hostile.childFrames())
            if ((await frame.locator(`[data-testid="${testId}"]`).count()) > 0) return frame;
          return undefined;
        });
      // Without the agent (srcdoc): nothing opens.
      for (const testId of ['hostile.blank', 'hostile.open'])
        await (await inner(testId)).locator(`[data-testid="${testId}"]`).click();
      await page.waitForTimeout(500);
      assert.equal(opened, 0);
      assert.equal((await cardFrame(page)).url(), address);
      // With it, as on Android: the main frame goes there, through the policy.
      for (const via of ['blank', 'top', 'parent', 'open']) {
        await (await inner(`inner.${via}`)).locator(`[data-testid="inner.${via}"]`).click();
        const there = await shown(page, `https://${hosts.partner}/?via=inner-${via}`);
        hostile = await visit(page, there, address);
      }
      await (await inner('inner.tel')).locator('[data-testid="inner.tel"]').click();
      await waitFor('tel: handed to another app', async () =>
        (await cardState(preview)).launches.includes('tel:+905551112233') ? true : undefined,
      );
      assert.equal(new URL(page.url()).host, hosts.app);
      assert.equal((await cardFrame(page)).url(), address);
      // The tab that shows what was handed to another app is the only one.
      await waitFor('the launched tab', () => (opened === 1 ? true : undefined));
    } finally {
      await context.close();
    }
  });

  test('cannot show the app inside the web view, in a frame of its own or in the main frame', async () => {
    const { context, page } = await openApp(preview);
    try {
      const { frame: start } = await settledStart(page);
      const hostile = await visit(page, start, hostileOn(hosts.service, 'app-frame'));
      await waitFor('the app’s frame to load', async () =>
        (await hostile.evaluate(() => Reflect.get(window, 'appFrameLoaded'))) === true
          ? true
          : undefined,
      );
      // A second app would open an event stream of its own.
      await page.waitForTimeout(1000);
      assert.equal(await eventStreams(), 1);
      await hostile.locator('[data-testid="hostile.app-post"]').click();
      await page.getByTestId('card.failure').waitFor();
      await page.waitForTimeout(500);
      assert.equal(await eventStreams(), 1);
    } finally {
      await context.close();
    }
  });

  test('keeps its standards mode with comments and an XML declaration before its doctype', async () => {
    const { context, page } = await openApp(preview);
    try {
      const { frame: start, device } = await settledStart(page);
      const hostile = await visit(page, start, hostileOn(hosts.service, 'prolog'));
      assert.equal(await hostile.evaluate(() => Reflect.get(window, 'mode')), 'CSS1Compat');
      await waitFor('the globals, from the agent', async () =>
        (await pageGlobals(hostile)).device === device ? true : undefined,
      );
    } finally {
      await context.close();
    }
  });

  test('registers no service worker that could serve its documents ahead of the agent', async () => {
    const { context, page } = await openApp(preview);
    try {
      const { frame: start } = await settledStart(page);
      const hostile = await visit(page, start, hostileOn(hosts.service, 'sw'));
      assert.match(
        String(await hostile.evaluate(() => Reflect.get(window, 'registered'))),
        /^refused/,
      );
      // A document of the worker's scope comes from the server, as it is.
      const next = await visit(page, hostile, hostileOn(hosts.service, 'prolog'));
      assert.equal(await next.evaluate(() => Reflect.get(window, 'seen')), undefined);
      await waitFor('the globals, from the agent', async () =>
        (await pageGlobals(next)).channel ? true : undefined,
      );
    } finally {
      await context.close();
    }
  });

  for (const host of [hosts.partner, hosts.service]) {
    test(`on ${host} that opens its document again and says ready itself gets no port and forges nothing`, async () => {
      const { context, page } = await openApp(preview);
      try {
        const { frame: start, device, push } = await settledStart(page);
        const address = hostileOn(host, 'document-open');
        const hostile = await visit(page, start, address);
        await waitFor('the document opened again', async () =>
          (await hostile.evaluate(() => Reflect.get(window, 'hostileDone'))) === true
            ? true
            : undefined,
        );
        // A back the app obeyed would show the start page again.
        await page.waitForTimeout(1000);
        assert.equal((await cardFrame(page, host)).url(), address);
        const seen = await hostile.evaluate(() =>
          (Reflect.get(window, 'seen') as string[]).join('\n'),
        );
        for (const secret of [device, push, '"run"', 'VELMOR_DEVICE'])
          assert.ok(!seen.includes(secret), `${secret} in ${seen}`);
        assert.deepEqual((await cardState(preview)).launches, []);
      } finally {
        await context.close();
      }
    });
  }

  test('with frames without the agent (srcdoc, data:, blob:) opens nothing and presses no back', async () => {
    const { context, page } = await openApp(preview);
    try {
      const { frame: start } = await settledStart(page);
      let opened = 0;
      context.on('page', () => (opened += 1));
      const address = hostileOn(hosts.service, 'frames');
      const hostile = await visit(page, start, address);
      await waitFor('the frames to load', async () =>
        (await hostile.evaluate(() => Reflect.get(window, 'framesLoaded'))) === true
          ? true
          : undefined,
      );
      await page.waitForTimeout(1000);
      assert.equal(opened, 0);
      assert.deepEqual((await cardState(preview)).launches, []);
      assert.equal((await cardFrame(page)).url(), address);
    } finally {
      await context.close();
    }
  });

  test('cannot keep Escape from being back, in its document or in a frame inside it', async () => {
    const { context, page } = await openApp(preview);
    try {
      const { frame: start } = await settledStart(page);
      const address = hostileOn(hosts.service, 'escape-kept');
      let hostile = await visit(page, start, address);
      await hostile.locator('[data-testid="hostile.dialog-button"]').focus();
      await page.keyboard.press('Escape');
      const back = await demoPage(page, '/kart/?app=1');
      hostile = await visit(page, back, address);
      const inner = await waitFor('the frame inside', async () => {
        for (const frame of hostile.childFrames())
          if ((await frame.locator('[data-testid="inner.blank"]').count()) > 0) return frame;
        return undefined;
      });
      await inner.locator('[data-testid="inner.open"]').focus();
      await page.keyboard.press('Escape');
      await demoPage(page, '/kart/?app=1');
    } finally {
      await context.close();
    }
  });
});
