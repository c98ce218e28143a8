import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Linking } from 'react-native';

import { downloadAnswerTimeoutMs } from '../../../test/fakeAndroidDownloads';
import { androidWebViews, type FakeAndroidWebView } from '../../../test/fakeAndroidWebView';
import { fakePorts } from '../../../test/fakePorts';
import { _CardPageState } from '../../card/cardPageState';
import { CardWebView } from '../CardWebView';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../../test/fakeAndroidWebView')>(
      '../../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

const start = 'https://kart.example.com/kart/?app=1';
const receipt = 'https://kart.example.com/kart/belgeler/fis-2041';
const pdf = {
  contentDisposition: 'attachment; filename="fis-2041.pdf"',
  mimeType: 'application/pdf',
};
const apk = 'https://kart.example.com/files/velmorkart.apk';
const outsideFile = 'https://cdn.outside.example/get?id=7';
const blob = 'blob:https://kart.example.com/5b1f0a3e-9c1d-4d55-8f0e-2a7c9e1d4b60';
const dataUrl = 'data:application/pdf;base64,JVBERi0xLjQK';
// A session cookie scoped to the card web app's path, as its login sets it.
const session = {
  host: 'kart.example.com',
  path: '/kart/',
  name: 'oturum',
  value: 'c2Vzc2lvbg',
  secure: true,
};

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function mounted() {
  const state = new _CardPageState(
    fakePorts({ openScanPage: jest.fn(() => Promise.resolve(undefined)) }),
  );
  state.initState();
  androidWebViews.length = 0;
  const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  await render(<CardWebView controller={state._web} />);
  const view = () => androidWebViews[androidWebViews.length - 1] as FakeAndroidWebView;
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  for (let i = 0; i < 20 && view().busy; i += 1) await act(async () => view().step());
  view().downloads.cookies.push(session);
  view().downloads.attachments.set(receipt, pdf);
  const doing = async (action: (view: FakeAndroidWebView) => void) => {
    await act(async () => action(view()));
    // The answer, the UI thread's turn, the permission dialog's answer and the launch.
    for (let turn = 0; turn < 4; turn += 1) await advance(1);
  };
  const launched = () => openURL.mock.calls.map(([address]) => address);
  return { state, view, doing, advance, launched };
}

describe('downloads in the Android web view', () => {
  it.each<[string, (view: FakeAndroidWebView) => void, string[], string[]]>([
    ['an in-app receipt, through a link', (v) => v.follow(receipt), ['fis-2041.pdf'], []],
    [
      'an in-app receipt the page saves itself',
      (v) => v.download(receipt, pdf),
      ['fis-2041.pdf'],
      [],
    ],
    [
      'an .apk on the service host',
      (v) => v.download(apk, { mimeType: 'application/vnd.android.package-archive' }),
      [],
      [apk],
    ],
    [
      'an outside attachment reached through a redirect the library let through',
      (v) => {
        v.answersLate = true;
        v.redirects.set(receipt, outsideFile);
        v.downloads.attachments.set(outsideFile, {
          contentDisposition: 'attachment; filename="velmorkart-beta"',
          mimeType: 'application/vnd.android.package-archive',
        });
        v.follow(receipt);
      },
      [],
      [outsideFile],
    ],
    ['a blob: download', (v) => v.download(blob, pdf), [], [blob]],
    [
      'a data: download',
      (v) => v.download(dataUrl, { mimeType: 'application/pdf' }),
      [],
      [dataUrl],
    ],
  ])('%s', async (_name, act_, saved, launchedOnce) => {
    const { state, view, doing, launched } = await mounted();
    await doing(act_);
    const { enqueued, held } = view().downloads;
    expect(enqueued.map((download) => download.fileName)).toEqual(saved);
    // Saved with the session of its own address, which a cookie of the host alone would miss.
    for (const download of enqueued) expect(download.cookie).toBe('oturum=c2Vzc2lvbg');
    expect(launched()).toEqual(launchedOnce);
    expect(held.size).toBe(0);
    // The page stays where it was, with no loading bar or failure.
    expect(view().url).toBe(start);
    expect(state.getView()).toEqual({ loading: false, failed: false });
  });

  it('saves with the texts in Turkish, and asks Android 9 for storage first', async () => {
    const { view, doing } = await mounted();
    await doing((v) => v.follow(receipt));
    expect(view().downloads.enqueued[0]?.description).toBe('İndiriliyor fis-2041.pdf');
    expect(view().downloads.toasts).toEqual(['İndiriliyor']);

    view().downloads.sdk = 28;
    await doing((v) => v.download(receipt, pdf));
    expect(view().downloads.toasts).toEqual([
      'İndiriliyor',
      'Dosyayı indirmek için depolama izni gerekiyor.',
    ]);
    view().downloads.storagePermission = 'granted-when-asked';
    await doing((v) => v.download(receipt, pdf));
    expect(view().downloads.enqueued).toHaveLength(2);
  });

  it.each([
    ['never comes', Infinity],
    ['comes after the library gave up', downloadAnswerTimeoutMs + 1],
  ])('drops a download whose answer %s', async (_name, delay) => {
    const { view, doing, advance } = await mounted();
    view().downloads.answerDelayMs = delay;
    await doing((v) => v.follow(receipt));
    expect(view().downloads.held.size).toBe(1);
    await advance(2 * downloadAnswerTimeoutMs);
    expect(view().downloads.held.size).toBe(0);
    expect(view().downloads.enqueued).toEqual([]);
    expect(view().downloads.toasts).toEqual([]);
  });

  it('answers two downloads held at once each for itself', async () => {
    const { view, doing, advance, launched } = await mounted();
    view().downloads.answerDelayMs = 1000;
    await doing((v) => {
      v.download(apk, { mimeType: 'application/vnd.android.package-archive' });
      v.download(receipt, pdf);
    });
    expect(view().downloads.held.size).toBe(2);
    await advance(1000);
    expect(view().downloads.enqueued.map((download) => download.url)).toEqual([receipt]);
    expect(launched()).toEqual([apk]);
    expect(view().downloads.held.size).toBe(0);
  });

  it('saves exactly the in-app downloads answered in time, and launches every other one once', async () => {
    const kinds = {
      inApp: (i: number) => `https://kart.example.com/kart/belgeler/fis-${i}.pdf`,
      apk: (i: number) => `https://kart.example.com/files/app-${i}.apk`,
      outside: (i: number) => `https://cdn.outside.example/get?id=${i}`,
      blob: (i: number) => `blob:https://kart.example.com/${i}`,
    };
    const download = fc.record({
      kind: fc.constantFrom(...(Object.keys(kinds) as (keyof typeof kinds)[])),
      // Clear of the timeout itself, where the order of two timers decides.
      delay: fc.constantFrom(
        0,
        10,
        1000,
        downloadAnswerTimeoutMs - 10,
        downloadAnswerTimeoutMs + 10,
        Infinity,
      ),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(download, { minLength: 1, maxLength: 6 }), async (downloads) => {
        const { view, advance, launched } = await mounted();
        const addresses = downloads.map(({ kind }, i) => kinds[kind](i));
        for (const [i, { delay }] of downloads.entries()) {
          view().downloads.answerDelayMs = delay;
          await act(async () => view().download(addresses[i]!, pdf));
        }
        await advance(2 * downloadAnswerTimeoutMs);
        const answeredInTime = (i: number) => downloads[i]!.delay < downloadAnswerTimeoutMs;
        expect(
          view()
            .downloads.enqueued.map((saved) => saved.url)
            .sort(),
        ).toEqual(
          addresses.filter((_, i) => downloads[i]!.kind === 'inApp' && answeredInTime(i)).sort(),
        );
        expect(launched().sort()).toEqual(
          addresses.filter((_, i) => downloads[i]!.kind !== 'inApp').sort(),
        );
        expect(view().downloads.held.size).toBe(0);
      }),
      { numRuns: 60 },
    );
  });
});
