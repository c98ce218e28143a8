import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { DeviceEventEmitter } from 'react-native';

import {
  androidWebViews,
  androidWebViewWorld,
  type FakeAndroidWebView,
  type PageDocument,
} from '../../../test/fakeAndroidWebView';
import { FakeLinkListener } from '../../../test/fakeLinkListener';
import { fakePorts } from '../../../test/fakePorts';
import { FakePushClient } from '../../../test/fakePushClient';
import { propertySeed } from '../../../test/propertySeed';
import { fakeScanner, ScanHarness } from '../../../test/scanHarness';
import { appRoutes, closeScanPages, openScanPage } from '../../navigation';
import type { Notice } from '../../notify/notice';
import type { PushMessage } from '../../platform/push/pushPort';
import { CardWebView } from '../../platform/webView/CardWebView';
import { _CardPageState } from '../cardPageState';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../../test/fakeAndroidWebView')>(
      '../../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

const cardOrigin = 'https://kart.example.com';
const menu = 'https://kart.example.com/kart/menu';
const invitation = `1.${'a'.repeat(32)}`;

/**
 * The app as the customer meets it: the card page's web view under the screen
 * stack with the real scan page (on a scanner the test drives), push on the
 * push client's fake, links on the link listener's, the root's notices
 * recorded. Every card document defines `velmorScanResult`, which records
 * where each result arrived.
 */
async function startApp() {
  const results: { document: PageDocument; text: string }[] = [];
  androidWebViews.length = 0;
  androidWebViewWorld.pageScripts = (document) => {
    document.window.velmorScanResult = (text: unknown) =>
      results.push({ document, text: String(text) });
  };
  const push = new FakePushClient();
  const links = new FakeLinkListener();
  const notices: Notice[] = [];
  const ports = fakePorts({
    openScanPage,
    closeScanPages,
    getPushClient: () => push,
    getLinkListener: () => links,
  });
  const state = new _CardPageState(ports);
  state.noticeMessenger = { show: (notice) => notices.push(notice) };
  state.initState();
  const scanner = fakeScanner();
  const view = await render(
    <ScanHarness
      ports={{ Scanner: scanner.FakeScanner, impactMedium: () => {} }}
      home={<CardWebView controller={state._web} />}
    />,
  );
  const native = () => androidWebViews[androidWebViews.length - 1] as FakeAndroidWebView;
  const settle = async () => {
    for (let i = 0; i < 20 && native().busy; i += 1) await act(async () => native().step());
  };
  await settle();
  /** The document that asked for each scan route still open or closed, by request id. */
  const askers = new Map<string, PageDocument>();
  /** The document each code was read for. */
  const readFor = new Map<string, PageDocument>();

  const ask = async () => {
    const document = native().document;
    const before = appRoutes.top()?.key;
    await act(async () => void document?.run('VelmorApp.postMessage("scan")'));
    const top = appRoutes.top();
    if (document && top && top.key !== before) askers.set(top.params.requestId, document);
  };
  const detect = async (text: string) => {
    const top = appRoutes.top();
    if (!top) return;
    const asker = askers.get(top.params.requestId);
    if (asker) readFor.set(text, asker);
    await act(async () => scanner.top().onCodes([text]));
  };
  const tap = (message: PushMessage) => act(async () => push.tapInBackground(message));
  const pressNotice = async (message: PushMessage) => {
    await act(async () => push.receive(message));
    await act(async () => notices.at(-1)?.action?.onPress());
  };
  const link = (address: string) => act(async () => links.emit(address));
  const back = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  /** What is wrong with where the results went. */
  const misdelivered = () =>
    results
      .filter(({ document, text }) => readFor.get(text) !== document)
      .map(({ document, text }) => `${text} reached ${document.url}`);
  return {
    state,
    native,
    settle,
    ask,
    detect,
    tap,
    pressNotice,
    link,
    back,
    results,
    misdelivered,
    unmount: () => view.unmount(),
  };
}

type App = Awaited<ReturnType<typeof startApp>>;

afterEach(() => {
  androidWebViewWorld.pageScripts = () => {};
  appRoutes.clear();
});

const opens: [string, (app: App) => Promise<void>, string][] = [
  [
    'a tapped notification',
    (app) => app.tap({ messageId: 'm1', data: { r: 'tapped' } }),
    'https://kart.example.com/kart/?r=tapped&app=1',
  ],
  [
    'the notice\'s "Gör"',
    (app) =>
      app.pressNotice({
        messageId: 'm2',
        data: { r: 'noticed' },
        notification: { title: 'Kampanya', body: 'Yeni' },
      }),
    'https://kart.example.com/kart/?r=noticed&app=1',
  ],
  [
    'an incoming link',
    (app) => app.link(`https://kart.example.com/kart/?r=linked&davet=${invitation}`),
    `https://kart.example.com/kart/?r=linked&davet=${invitation}&app=1`,
  ],
];

describe('a card page opened while a scan page is open', () => {
  it('gets the code read on the scan page, in the document that asked', async () => {
    const app = await startApp();
    await app.ask();
    await app.detect('table 7');
    expect(app.results.map(({ text }) => text)).toEqual(['table 7']);
    expect(app.misdelivered()).toEqual([]);
    await app.unmount();
  });

  it.each(opens)(
    'by %s closes the scan page first, its opener gets nothing, and the page loads',
    async (_, open, address) => {
      const app = await startApp();
      await app.ask();
      await app.ask();
      expect(appRoutes.getRoutes()).toHaveLength(2);
      await open(app);
      expect(appRoutes.getRoutes()).toEqual([]);
      expect(app.native().requests.at(-1)).toBe(address);
      await app.settle();
      expect(app.native().url).toBe(address);
      expect(app.native().document?.origin).toBe(cardOrigin);
      expect(app.results).toEqual([]);
      await app.unmount();
    },
  );

  it.each<[string, (app: App) => Promise<void>]>([
    ['a notification', (app) => app.tap({ messageId: 'm9', data: { r: 'NOT VALID' } })],
    ['a link', (app) => app.link('https://kart.example.com/kart/?r=NOT%20VALID')],
  ])('keeps the scan page open for %s that opens nothing', async (_, open) => {
    const app = await startApp();
    await app.ask();
    await open(app);
    expect(appRoutes.getRoutes()).toHaveLength(1);
    await app.detect('still read');
    expect(app.results.map(({ text }) => text)).toEqual(['still read']);
    await app.unmount();
  });

  it('that the page itself starts does not get the code read for the page before', async () => {
    const app = await startApp();
    await app.ask();
    await act(async () => app.native().follow(menu));
    await app.settle();
    expect(app.native().url).toBe(menu);
    await app.detect('for the start page');
    expect(app.results).toEqual([]);
    await app.unmount();
  });

  type Step =
    | { kind: 'ask' | 'detect' | 'back' | 'tap' | 'notice' | 'link' | 'navigate' | 'step' }
    | { kind: 'settle' };
  const steps = fc.array(
    fc.constantFrom<Step>(
      { kind: 'ask' },
      { kind: 'ask' },
      { kind: 'detect' },
      { kind: 'detect' },
      { kind: 'back' },
      { kind: 'tap' },
      { kind: 'notice' },
      { kind: 'link' },
      { kind: 'navigate' },
      { kind: 'step' },
      { kind: 'settle' },
    ),
    { minLength: 1, maxLength: 25 },
  );

  it('in any order of scans, codes, back, taps, notices, links and page navigations: each code reaches only the document that asked, and an opened card page is never left under a scan page', async () => {
    let delivered = 0;
    await fc.assert(
      fc.asyncProperty(steps, async (run) => {
        const app = await startApp();
        let n = 0;
        for (const step of run) {
          n += 1;
          const opensCard = step.kind === 'tap' || step.kind === 'notice' || step.kind === 'link';
          const code = `s${n}`;
          if (step.kind === 'ask') await app.ask();
          if (step.kind === 'detect') await app.detect(`code ${n}`);
          if (step.kind === 'back') await app.back();
          if (step.kind === 'tap') await app.tap({ messageId: `t${n}`, data: { r: code } });
          if (step.kind === 'notice') {
            await app.pressNotice({
              messageId: `n${n}`,
              data: { r: code },
              notification: { title: 'Kampanya' },
            });
          }
          if (step.kind === 'link') {
            await app.link(`https://kart.example.com/kart/?r=${code}&davet=${invitation}`);
          }
          if (step.kind === 'navigate') await act(async () => app.native().follow(menu));
          if (step.kind === 'step') await act(async () => app.native().step());
          if (step.kind === 'settle') await app.settle();

          expect(app.misdelivered()).toEqual([]);
          if (opensCard) {
            expect(appRoutes.getRoutes()).toEqual([]);
            expect(app.native().requests.at(-1)).toContain(`?r=${code}&`);
          }
        }
        delivered += app.results.length;
        await app.unmount();
        appRoutes.clear();
      }),
      { seed: propertySeed.seed, numRuns: 60 },
    );
    // The runs did deliver codes, so the property is not met by delivering none.
    expect(delivered).toBeGreaterThan(0);
  });
});
