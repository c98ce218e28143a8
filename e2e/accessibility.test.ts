// The app's own screens as a screen reader, a keyboard and a thumb meet them,
// checked by axe-core against WCAG 2.1 A and AA and by walking them with Tab.
// The card web app inside the web view is its own business: its document is
// left out, but where a screen hides the web view, the iframe itself is checked.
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

/**
 * The serious and critical violations on the app's own part of the window.
 * With `withFrame`, the iframe element is checked too (whether it is hidden,
 * focusable, named), but never the card web app's document inside it.
 */
async function seriousViolations(page: Page, withFrame = false): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withTags(wcag21);
  const results = await (
    withFrame ? builder.options({ iframes: false }) : builder.exclude('iframe')
  ).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
    );
}

/** The axe-core rules that looked at the card page's iframe element itself. */
async function rulesOnFrame(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(wcag21)
    .options({ iframes: false })
    .analyze();
  return [...results.violations, ...results.passes, ...results.incomplete]
    .filter((rule) => rule.nodes.some((node) => node.target.join(' ').includes('iframe')))
    .map((rule) => rule.id);
}

async function expectNoSeriousViolations(page: Page, withFrame = false): Promise<void> {
  const found = await seriousViolations(page, withFrame);
  assert.deepEqual(found, [], found.join('\n'));
}

/** The controls (buttons and switches) of the app's own whose box is under 48 × 48 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#root [role="button"], #root [role="switch"]'))
      .filter((element) => !element.closest('[inert], [aria-hidden="true"]'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(
        ({ element, box }) =>
          `${element.getAttribute('aria-label') ?? element.textContent}: ${box.width} × ${box.height}`,
      ),
  );
}

/** Where the keyboard's focus is: an app element by its test id or text, the card iframe, or nothing. */
async function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing';
    if (element.tagName === 'IFRAME') return 'the card web view';
    // The preview's navigation bar, which stands for Android's.
    if (!element.closest('#root')) return 'outside the app';
    const scanPage = element.closest('[data-testid="scan.page"]') ? 'scan page: ' : 'elsewhere: ';
    return (
      scanPage +
      (element.getAttribute('data-testid') ??
        element.getAttribute('aria-label') ??
        element.textContent ??
        element.tagName)
    );
  });
}

/** The app started with the card page's start document held back, so that the loading bar stays. */
async function openWhileLoading(reducedMotion: 'reduce' | 'no-preference' = 'no-preference') {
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
  await page.emulateMedia({ reducedMotion });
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
      // Shown, the web view is a named frame to axe-core.
      assert.ok((await rulesOnFrame(page)).includes('frame-title'));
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
      // The web view under the panel is hidden from the screen reader and the keyboard.
      const iframe = page.locator('iframe[data-web-view="card"]');
      assert.equal(
        await iframe.evaluate((element) => element.closest('[aria-hidden="true"][inert]') !== null),
        true,
      );
      assert.doesNotMatch(await page.locator('#root').ariaSnapshot(), /iframe|velmorKart/);
      await expectNoSeriousViolations(page, true);
      // axe-core meets the web view in no rule: it is out of the accessibility tree.
      assert.deepEqual(await rulesOnFrame(page), []);
      assert.deepEqual(await smallTargets(page), []);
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

  test('the scan page by Tab: focus starts on its title and never leaves the page; closed, the web view has it', async () => {
    await preview.call('POST', '/reset');
    const context = await preview.newContext();
    try {
      // No camera: the fake one shows a code, which would close the page mid-walk.
      await context.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      const page = await context.newPage();
      await page.goto(appUrl);
      const frame = await demoPage(page, '/kart/?app=1');
      // A field of the card page had the focus when the page asked for a scan.
      await frame.evaluate(() => {
        const field = document.createElement('input');
        field.dataset.testid = 'e2e.field';
        field.setAttribute('aria-label', 'field');
        document.body.prepend(field);
        field.focus();
      });
      await frame.locator('[data-testid="e2e.field"]').focus();
      await frame.evaluate(() =>
        (document.querySelector('[data-testid="demo.scan"]') as HTMLElement).click(),
      );
      const title = page.getByRole('heading', { name: 'QR kodu okutun' });
      await title.waitFor();
      await waitFor('the focus on the title', async () =>
        (await focusedElement(page)) === 'scan page: scan.title' ? true : undefined,
      );
      assert.equal(
        await frame.evaluate(() => document.activeElement?.tagName ?? 'none'),
        'BODY',
        'the card page keeps no focused field under the scan page',
      );
      // Forward from the title, then backward from the first control: the card
      // page's frame comes before the scan page in the document, so Shift+Tab
      // from "Geri" would reach it if it could be reached. The walk ends where
      // the focus leaves the app's document (the preview's navigation bar, which
      // stands for Android's, or the browser's own UI).
      const walk = async (key: string) => {
        const seen: string[] = [];
        for (let step = 0; step < 6; step += 1) {
          await page.keyboard.press(key);
          const focused = await focusedElement(page);
          if (focused === 'nothing' || focused === 'outside the app') break;
          seen.push(focused);
        }
        return seen;
      };
      assert.deepEqual(await walk('Shift+Tab'), ['scan page: scan.back']);
      await title.focus();
      assert.deepEqual(await walk('Tab'), ['scan page: scan.torch']);
      // Typing goes nowhere near the card page.
      await page.keyboard.type('abc');
      assert.equal(await frame.locator('[data-testid="e2e.field"]').inputValue(), '');
      assert.deepEqual(await smallTargets(page), []);

      // One click: the page goes at once, and a retried click would find nothing.
      await page.getByRole('button', { name: 'Geri' }).dispatchEvent('click');
      await title.waitFor({ state: 'detached' });
      await waitFor('the focus back on the web view', async () =>
        (await focusedElement(page)) === 'the card web view' ? true : undefined,
      );
    } finally {
      await context.close();
    }
  });

  test('a notice with a 2,000-character text keeps "Gör" on screen and its text whole for the screen reader', async () => {
    const { context, page } = await openApp(preview);
    try {
      const frame = await demoPage(page, '/kart/?app=1');
      await waitFor('the push token in the page', async () =>
        (await pageGlobals(frame)).push === undefined ? undefined : true,
      );
      const body = 'Uzun kampanya metni. '.repeat(96).slice(0, 2000);
      await preview.call('POST', '/push', {
        state: 'foreground',
        notification: { title: 'Kampanya', body },
        data: { r: 'abc' },
      });
      const status = page.getByRole('status');
      const gor = status.getByRole('button', { name: 'Gör' });
      await gor.waitFor();
      const viewport = page.viewportSize()!;
      const notice = (await status.boundingBox())!;
      const action = (await gor.boundingBox())!;
      assert.ok(notice.y >= 0, `the notice starts at ${notice.y}`);
      assert.ok(notice.height < viewport.height / 3, `the notice is ${notice.height} high`);
      assert.ok(action.y >= 0 && action.y + action.height <= viewport.height, 'Gör on screen');
      assert.equal(
        (await status.locator('[data-testid="notice.text"]').textContent())?.length,
        `🎉 Kampanya\n${body}`.length,
      );
      assert.deepEqual(await smallTargets(page), []);
      await expectNoSeriousViolations(page);

      // From the keyboard: on "Gör", Escape (back) dismisses the notice, and the page stays.
      await gor.focus();
      await page.keyboard.press('Escape');
      await status.waitFor({ state: 'detached' });
      assert.equal(new URL(frame.url()).pathname + new URL(frame.url()).search, '/kart/?app=1');
    } finally {
      await context.close();
    }
  });

  test('a notice sits on top of the soft keyboard while it is shown', async () => {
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
      await status.getByRole('button', { name: 'Gör' }).waitFor();
      const appBottom = await page.evaluate(
        () => document.getElementById('root')!.getBoundingClientRect().bottom,
      );
      const bottom = async () => {
        const box = (await status.boundingBox())!;
        return box.y + box.height;
      };
      const resting = await bottom();
      assert.ok(
        resting <= appBottom && resting > appBottom - 80,
        `at rest its bottom is ${resting}`,
      );

      await preview.call('POST', '/keyboard', { height: 300 });
      const raised = await waitFor('the notice above the keyboard', async () => {
        const now = await bottom();
        return now <= appBottom - 300 ? now : undefined;
      });
      assert.ok(raised > appBottom - 300 - 80, `over the keyboard its bottom is ${raised}`);
      // The card page ends at the keyboard too.
      const content = (await page.locator('[data-testid="card.content"]').boundingBox())!;
      assert.ok(content.y + content.height <= appBottom - 300 + 1);

      await preview.call('POST', '/keyboard', { height: 0 });
      await waitFor('the notice down again', async () =>
        (await bottom()) === resting ? true : undefined,
      );
    } finally {
      await context.close();
    }
  });

  test('with reduced motion the loading bar rests, still a busy progress bar', async () => {
    const { context, page, release } = await openWhileLoading('reduce');
    try {
      const bar = page.getByRole('progressbar', { name: 'Loading' });
      await bar.waitFor();
      assert.equal(await bar.getAttribute('aria-busy'), 'true');
      const stripe = page.locator('[data-testid="card.loading.stripe"]');
      await stripe.waitFor();
      const transform = () => stripe.evaluate((element) => getComputedStyle(element).transform);
      const first = await transform();
      await page.waitForTimeout(600);
      assert.equal(await transform(), first);
      // Half of the track, at the middle of its pass: plainly there.
      const box = (await stripe.boundingBox())!;
      assert.ok(box.width > 100, `the resting stripe is ${box.width} wide`);
    } finally {
      release();
      await context.close();
    }
  });
});
