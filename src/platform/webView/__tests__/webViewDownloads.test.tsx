import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Linking } from 'react-native';

import { type Attachment, downloadAnswerTimeoutMs } from '../../../../test/fakeAndroidDownloads';
import { androidToasts } from '../../../../test/fakeAndroidToast';
import { androidWebViews, type FakeAndroidWebView } from '../../../../test/fakeAndroidWebView';
import { fakePorts } from '../../../../test/fakePorts';
import { _CardPageState } from '../../../card/cardPageState';
import { decideNavigation } from '../../../card/navigationPolicy';
import { CardWebView } from '../CardWebView';
import { WebController } from '../webController';
import { downloadFailedMessage, refusalMemoryMs, WebViewDownloads } from '../webViewDownloads';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../../../test/fakeAndroidWebView')>(
      '../../../../test/fakeAndroidWebView',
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
const outsideApk = {
  contentDisposition: 'attachment; filename="velmorkart-beta"',
  mimeType: 'application/vnd.android.package-archive',
};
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
  androidToasts.length = 0;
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
  it.each<[string, (view: FakeAndroidWebView) => void, string[], string[], string[]]>([
    // [what the page does, saved, launched, the app's toasts]
    ['an in-app receipt, through a link', (v) => v.follow(receipt), ['fis-2041.pdf'], [], []],
    [
      'an in-app receipt the page saves itself',
      (v) => v.download(receipt, pdf),
      ['fis-2041.pdf'],
      [],
      [],
    ],
    [
      // A link to it is launched when the main frame asks; the download listener cannot tell a frame's.
      'an .apk on the service host that the page saves itself',
      (v) => v.download(apk, { mimeType: 'application/vnd.android.package-archive' }),
      [],
      [],
      [downloadFailedMessage],
    ],
    [
      'an outside attachment reached through a redirect the library let through',
      (v) => {
        v.answersLate = true;
        v.redirects.set(receipt, outsideFile);
        v.downloads.attachments.set(outsideFile, outsideApk);
        v.follow(receipt);
      },
      [],
      // Once, when the main frame's navigation was refused; never again for its download.
      [outsideFile],
      [],
    ],
    [
      'an outside attachment a link of the page led to, the answer late',
      (v) => {
        v.answersLate = true;
        v.downloads.attachments.set(outsideFile, outsideApk);
        v.follow(outsideFile);
      },
      [],
      [outsideFile],
      [],
    ],
    [
      'an outside attachment started without a navigation of the main frame',
      (v) => v.download(outsideFile, outsideApk),
      [],
      [],
      [downloadFailedMessage],
    ],
    ['a blob: download', (v) => v.download(blob, pdf), [], [], [downloadFailedMessage]],
    [
      'a data: download',
      (v) => v.download(dataUrl, { mimeType: 'application/pdf' }),
      [],
      [],
      [downloadFailedMessage],
    ],
    [
      // The engine gives no such address; were it to, nothing is saved or launched.
      'a download from an address the policy cannot read',
      (v) => v.download('https://kart.example.com:70000/kart/fis.pdf', pdf),
      [],
      [],
      [downloadFailedMessage],
    ],
    [
      // Only where the build permits cleartext: a release build's engine and DownloadManager refuse it.
      'an in-app receipt over http',
      (v) => v.download('http://kart.example.com/kart/belgeler/fis-2041', pdf),
      ['fis-2041.pdf'],
      [],
      [],
    ],
  ])('%s', async (_name, act_, saved, launchedOnce, toasts) => {
    const { state, view, doing, launched } = await mounted();
    await doing(act_);
    const { enqueued, held } = view().downloads;
    expect(enqueued.map((download) => download.fileName)).toEqual(saved);
    // Saved with the session of its own address, which a cookie of the host alone would miss;
    // the secure cookie never over cleartext.
    for (const download of enqueued) {
      expect(download.cookie).toBe(download.url.startsWith('https:') ? 'oturum=c2Vzc2lvbg' : null);
    }
    expect(launched()).toEqual(launchedOnce);
    expect(androidToasts).toEqual(toasts);
    expect(held.size).toBe(0);
    // The page stays where it was, with no loading bar or failure.
    expect(view().url).toBe(start);
    expect(state.getView()).toEqual({ loading: false, failed: false });
  });

  it.each<[string, string, Attachment, string | undefined]>([
    // [the address, its answer, the name it is saved under (none: refused)]
    [
      'a filename* that is no valid percent-encoding: the name of the address',
      'https://kart.example.com/kart/belgeler/ozet-2041',
      {
        contentDisposition: "attachment; filename*=UTF-8''50%off.pdf",
        mimeType: 'application/pdf',
      },
      'ozet-2041.pdf',
    ],
    [
      'the same cut short',
      'https://kart.example.com/kart/belgeler/ozet-2041',
      { contentDisposition: "attachment; filename*=UTF-8''ozet%2", mimeType: 'application/pdf' },
      'ozet-2041.pdf',
    ],
    [
      'a charset name Java refuses: the name of the address',
      'https://kart.example.com/kart/belgeler/ozet-2041',
      {
        contentDisposition: "attachment; filename*=no charset''fi%C5%9F.pdf",
        mimeType: 'application/pdf',
      },
      'ozet-2041.pdf',
    ],
    [
      'a malformed filename* beside a filename: the filename',
      'https://kart.example.com/kart/belgeler/ozet-2041',
      {
        contentDisposition: `attachment; filename="indirim.pdf"; filename*=UTF-8''50%off.pdf`,
        mimeType: 'application/pdf',
      },
      'indirim.pdf',
    ],
    [
      'a valid filename*, in Turkish',
      'https://kart.example.com/kart/belgeler/ozet-2041',
      {
        contentDisposition: "attachment; filename*=UTF-8''%C3%B6zet%20fi%C5%9F.pdf",
        mimeType: 'application/pdf',
      },
      'özet fiş.pdf',
    ],
    [
      // As android.net.UriCodec reads it: U+FFFD, then the digits read so far as a byte.
      'an address whose own name is no valid percent-encoding',
      'https://kart.example.com/kart/belgeler/50%off.pdf',
      { mimeType: 'application/pdf' },
      '50\ufffd\u0000ff.pdf',
    ],
    [
      'a malformed filename* from outside: still refused, and told of',
      outsideFile,
      {
        contentDisposition: "attachment; filename*=UTF-8''50%off.apk",
        mimeType: 'application/pdf',
      },
      undefined,
    ],
  ])('takes a download with %s through the policy', async (_name, address, answer, saved) => {
    const { view, doing, launched } = await mounted();
    await doing((v) => v.download(address, answer));
    expect(view().downloads.enqueued.map((download) => download.fileName)).toEqual(
      saved === undefined ? [] : [saved],
    );
    expect(launched()).toEqual([]);
    expect(androidToasts).toEqual(saved === undefined ? [downloadFailedMessage] : []);
    expect(view().downloads.held.size).toBe(0);
  });

  // [what DownloadManager's request for the receipt meets, the cookies each server receives]
  it.each<[string, [string, string][], [string, string | null][]]>([
    ['no redirect', [], [[receipt, 'oturum=c2Vzc2lvbg']]],
    [
      'a redirect on its own host',
      [[receipt, 'https://kart.example.com/kart/belgeler/fis-2041?v=2']],
      [
        [receipt, 'oturum=c2Vzc2lvbg'],
        ['https://kart.example.com/kart/belgeler/fis-2041?v=2', 'oturum=c2Vzc2lvbg'],
      ],
    ],
    [
      'a redirect to a file host',
      [[receipt, 'https://files.cdn.example/fis-2041.pdf?sig=x']],
      [
        [receipt, null],
        ['https://files.cdn.example/fis-2041.pdf?sig=x', null],
      ],
    ],
    [
      'a redirect on its own host, then to a file host',
      [
        [receipt, '/kart/belgeler/fis-2041/indir'],
        ['https://kart.example.com/kart/belgeler/fis-2041/indir', 'https://files.cdn.example/f'],
      ],
      [
        [receipt, null],
        ['https://kart.example.com/kart/belgeler/fis-2041/indir', null],
        ['https://files.cdn.example/f', null],
      ],
    ],
    [
      'a redirect to the www form of the host',
      [[receipt, 'https://www.kart.example.com/kart/belgeler/fis-2041']],
      [
        [receipt, null],
        ['https://www.kart.example.com/kart/belgeler/fis-2041', null],
      ],
    ],
    [
      // DownloadManager gives up after five requests, and so does the look at the redirects.
      'a redirect loop on its own host',
      [[receipt, receipt]],
      Array.from({ length: 5 }, () => [receipt, null]),
    ],
    [
      'a redirect to cleartext on its own host',
      [[receipt, 'http://kart.example.com/kart/belgeler/fis-2041']],
      [
        [receipt, null],
        ['http://kart.example.com/kart/belgeler/fis-2041', null],
      ],
    ],
  ])(
    'sends the session with a download only where it stays on its host: %s',
    async (_name, redirects, fetched) => {
      const { view, doing } = await mounted();
      for (const [from, to] of redirects) view().downloads.redirects.set(from, to);
      await doing((v) => v.follow(receipt));
      const { enqueued, served } = view().downloads;
      expect(enqueued.map((download) => download.url)).toEqual([receipt]);
      // DownloadManager's own requests, after the app's look at the redirects.
      const gets = served.filter((request) => request.method === 'GET');
      expect(gets.map((request) => [request.url, request.cookie])).toEqual(fetched);
      for (const request of served) {
        if (new URL(request.url).origin !== 'https://kart.example.com') {
          expect(request.cookie).toBeNull();
        }
      }
    },
  );

  it('never lets the session reach another host, however the redirects go', async () => {
    const hosts = [
      'https://kart.example.com',
      'http://kart.example.com',
      'https://www.kart.example.com',
      'https://files.cdn.example',
    ];
    const hop = fc.record({ host: fc.constantFrom(...hosts), n: fc.nat(3) });
    await fc.assert(
      fc.asyncProperty(fc.array(hop, { maxLength: 7 }), async (hops) => {
        const { view, doing } = await mounted();
        const chain = [receipt, ...hops.map(({ host, n }) => `${host}/kart/belgeler/${n}`)];
        for (let i = 0; i + 1 < chain.length; i += 1) {
          // A chain that comes back to an address goes on from its first redirect.
          if (!view().downloads.redirects.has(chain[i]!)) {
            view().downloads.redirects.set(chain[i]!, chain[i + 1]!);
          }
        }
        await doing((v) => v.follow(receipt));
        const { served } = view().downloads;
        const gets = served.filter((request) => request.method === 'GET');
        expect(gets.length).toBeGreaterThan(0);
        for (const request of served) {
          if (new URL(request.url).origin !== 'https://kart.example.com') {
            expect(request.cookie).toBeNull();
          }
        }
        // Where every request stays on the host, the session goes with each.
        const stays = gets.every((r) => new URL(r.url).origin === 'https://kart.example.com');
        if (stays && gets.length < 5) {
          for (const request of gets) expect(request.cookie).toBe('oturum=c2Vzc2lvbg');
        }
      }),
      { numRuns: 80 },
    );
  });

  it('saves with the texts in Turkish, and asks Android 9 for storage first', async () => {
    const { view, doing } = await mounted();
    await doing((v) => v.follow(receipt));
    expect(view().downloads.enqueued[0]?.description).toBe('İndiriliyor fis-2041.pdf');
    expect(view().downloads.toasts).toEqual(['İndiriliyor']);
    await doing((v) => v.download(blob, pdf));
    expect(androidToasts).toEqual(['Dosya indirilemedi.']);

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
    expect(launched()).toEqual([]);
    expect(view().downloads.held.size).toBe(0);
  });

  it('saves exactly the in-app downloads answered in time, launches none, and tells of each other one', async () => {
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
        expect(launched()).toEqual([]);
        expect(androidToasts).toEqual(
          downloads.filter(({ kind }) => kind !== 'inApp').map(() => downloadFailedMessage),
        );
        expect(view().downloads.held.size).toBe(0);
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    ['soon after', 1000, false],
    ['just within the time a late answer can take', refusalMemoryMs, false],
    ['once that time is over', refusalMemoryMs + 1, true],
  ])(
    'takes a download of a refused navigation %s as already handed on, else tells of it',
    (_name, later, told) => {
      let now = 0;
      const toasts: string[] = [];
      const launches: string[] = [];
      const controller = new WebController();
      controller.setNavigationDelegate({
        onPageStarted: () => {},
        onPageFinished: () => {},
        onResourceError: () => {},
        onNavigationRequest: (address, launch) =>
          decideNavigation(address, launch ?? ((a) => launches.push(a))),
      });
      const downloads = new WebViewDownloads(
        controller,
        (text) => toasts.push(text),
        () => now,
      );
      expect(downloads.afterRequest(outsideFile, false)).toBe(false);
      expect(downloads.afterRequest(receipt, true)).toBe(true);
      now = later;
      const request = { url: outsideFile, fileName: 'get', mimeType: 'application/pdf' };
      expect(downloads.onDownload(request)).toBe(false);
      expect(toasts).toEqual(told ? [downloadFailedMessage] : []);
      // Remembered for one download only.
      expect(downloads.onDownload(request)).toBe(false);
      expect(toasts).toHaveLength(told ? 2 : 1);
      expect(downloads.onDownload({ ...request, url: receipt })).toBe(true);
      jest.runAllTimers();
      expect(launches).toEqual([]);
    },
  );
});
