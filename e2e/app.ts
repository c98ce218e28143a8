// What the tests read and do in the running preview.
import assert from 'node:assert/strict';

import type { BrowserContext, Download, Frame, Page } from 'playwright-core';

import { loadLogPrefix } from '../src/platform/webView/preview/loadLog';
import { appUrl, cardFrame, hosts, type Preview } from './harness';

export interface DemoCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

export interface PageGlobals {
  readonly device: unknown;
  readonly version: unknown;
  readonly build: unknown;
  readonly push: unknown;
  readonly channel: boolean;
}

export interface RunningApp {
  readonly context: BrowserContext;
  readonly page: Page;
  /**
   * Every address the app asked its web view to open, in order, across restarts.
   * The server may never see one that the next load overtook.
   */
  readonly loads: readonly string[];
}

/** A fresh browser profile showing the app, as a start of the app would. */
export async function openApp(preview: Preview, address = appUrl): Promise<RunningApp> {
  await preview.call('POST', '/reset');
  const context = await preview.newContext();
  const page = await context.newPage();
  const loads: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(loadLogPrefix)) loads.push(text.slice(loadLogPrefix.length));
  });
  await page.goto(address);
  return { context, page, loads };
}

/** Polls until `check` gives a value other than undefined. */
export async function waitFor<T>(
  what: string,
  check: () => Promise<T | undefined> | T | undefined,
  ms = 10000,
): Promise<T> {
  const deadline = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The card frame once it shows a finished demo page at an address matching `path`. */
export async function demoPage(
  page: Page,
  path: RegExp | string = /\/kart\//,
  host = hosts.service,
): Promise<Frame> {
  return waitFor(`the demo page ${String(path)} on ${host}`, async () => {
    const frame = await cardFrame(page, host);
    const url = new URL(frame.url());
    const matches =
      typeof path === 'string'
        ? url.pathname + url.search === path
        : path.test(url.pathname + url.search);
    if (!matches) return undefined;
    const ready = await frame.evaluate(
      () => document.readyState === 'complete' && Array.isArray(Reflect.get(window, 'demoCalls')),
    );
    return ready ? frame : undefined;
  });
}

export function demoCalls(frame: Frame): Promise<DemoCall[]> {
  return frame.evaluate(() => Reflect.get(window, 'demoCalls') as DemoCall[]);
}

export function pageGlobals(frame: Frame): Promise<PageGlobals> {
  return frame.evaluate(() => ({
    device: Reflect.get(window, 'VELMOR_DEVICE'),
    version: Reflect.get(window, 'VELMOR_APP_VER'),
    build: Reflect.get(window, 'VELMOR_APP_BUILD'),
    push: Reflect.get(window, 'VELMOR_PUSH'),
    channel: typeof Reflect.get(window, 'VelmorApp') === 'object',
  }));
}

/** Waits until the page has seen at least `count` calls, then gives them all. */
export function callsReach(frame: Frame, count: number): Promise<DemoCall[]> {
  return waitFor(`${count} callback calls`, async () => {
    const calls = await demoCalls(frame);
    return calls.length >= count ? calls : undefined;
  });
}

export async function cardState(
  preview: Preview,
): Promise<{ cardRequests: { path: string; host: string; time: number }[]; launches: string[] }> {
  const { body } = await preview.call('GET', '/state');
  return body as {
    cardRequests: { path: string; host: string; time: number }[];
    launches: string[];
  };
}

/**
 * Clicks each link of `frame` in turn and checks that it was handed to another
 * app (the preview opens a tab showing the address), and that nothing else was.
 */
export async function expectHandedToOtherApps(
  preview: Preview,
  { context }: RunningApp,
  frame: Frame,
  links: readonly (readonly [testId: string, address: string])[],
): Promise<void> {
  for (const [testId, address] of links) {
    const tab = context.waitForEvent('page');
    await frame.locator(`[data-testid="${testId}"]`).click();
    const opened = await tab;
    await opened.waitForLoadState();
    assert.equal(await opened.locator('[data-testid="preview.launched"]').innerText(), address);
    await opened.close();
  }
  const state = await cardState(preview);
  assert.deepEqual(
    state.launches,
    links.map(([, address]) => address),
  );
  assert.ok(!state.cardRequests.some((r) => r.path.includes('.apk')), 'no .apk was requested');
}

/** The app's toast when it refuses a download, as on a phone. */
export const downloadFailedToast = 'Dosya indirilemedi.';

/**
 * Records each toast the app shows from now on, however short-lived: gives the
 * function that reads their texts so far, in order.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Reflect.set(window, 'velmorToastsSeen', seen);
    new MutationObserver((records) => {
      for (const record of records) {
        if (!(record.target instanceof Element)) continue;
        if (!record.target.closest('[data-testid="app.toast"]')) continue;
        for (const node of Array.from(record.addedNodes))
          if (node.textContent) seen.push(node.textContent);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => Reflect.get(window, 'velmorToastsSeen') as string[]);
}

/**
 * Does each action in turn and checks that the download it starts is refused
 * as on a phone: nothing saved, nothing handed to another app, and the toast
 * tells the customer each time.
 */
export async function expectRefusedDownloads(
  preview: Preview,
  { context, page }: RunningApp,
  actions: readonly (() => Promise<unknown>)[],
): Promise<void> {
  const launchesBefore = (await cardState(preview)).launches;
  const toasts = await watchToasts(page);
  const saved: string[] = [];
  const tabs: string[] = [];
  const onDownload = (download: Download) => void saved.push(download.url());
  const onTab = (tab: Page) => void tabs.push(tab.url());
  page.on('download', onDownload);
  context.on('page', onTab);
  try {
    for (const [index, action] of actions.entries()) {
      await action();
      await waitFor(`toast ${index + 1}`, async () =>
        (await toasts()).length > index ? true : undefined,
      );
    }
    await page.waitForTimeout(500);
  } finally {
    page.off('download', onDownload);
    context.off('page', onTab);
  }
  assert.deepEqual(
    await toasts(),
    actions.map(() => downloadFailedToast),
  );
  assert.deepEqual(saved, []);
  assert.deepEqual(tabs, []);
  const state = await cardState(preview);
  assert.deepEqual(state.launches, launchesBefore);
  assert.ok(!state.cardRequests.some((r) => r.path.includes('.apk')), 'no .apk was requested');
}

/** The system back action of the preview. */
export async function pressBack(page: Page): Promise<void> {
  await page.locator('[data-testid="preview.back"]').click();
}
