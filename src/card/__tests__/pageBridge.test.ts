import vm from 'node:vm';

import { fakePorts } from '../../../test/fakePorts';
import { WebController } from '../../platform/webView/webController';
import { forCardDocument } from '../bridgeScripts';
import { _CardPageState } from '../cardPageState';
import { bridgeChannel, onJs, type PageBridgeHost, sendPush } from '../pageBridge';

const cardOrigin = 'https://kart.example.com';
const versionScript =
  'window.VELMOR_APP_VER="1.9.6"; window.VELMOR_APP_BUILD=56; if (window.velmorVer) window.velmorVer();';

/** A web controller with a view attached that records the scripts it is asked to run. */
function recordingWeb() {
  const web = new WebController();
  const scripts: string[] = [];
  web.attach({ load() {}, reload() {}, goBack() {}, runScript: (script) => scripts.push(script) });
  return { web, scripts };
}

/**
 * Scan pages opened by the bridge, each closed by the test with its own result,
 * and the cookie store's flushes.
 */
function scanPages() {
  const open: ((code: string | undefined) => void)[] = [];
  const openScanPage = jest.fn(
    () => new Promise<string | undefined>((resolve) => open.push(resolve)),
  );
  return { open, openScanPage, flushCookies: jest.fn<void, []>() };
}

function bridgeHost(values: { deviceTag?: string; pushToken?: string } = {}) {
  const { web, scripts } = recordingWeb();
  const host: PageBridgeHost & { _sendPush: jest.Mock<void, []> } = {
    _web: web,
    _deviceTag: values.deviceTag ?? null,
    _pushToken: values.pushToken ?? null,
    _sendPush: jest.fn((): void => sendPush(host)),
  };
  return { host, scripts };
}

/** A page's global scope with the scan callback, as the card web app defines it. */
function cardPage() {
  const received: unknown[][] = [];
  const win: Record<string, unknown> = {
    location: { origin: cardOrigin, pathname: '/kart/' },
    velmorScanResult: (...args: unknown[]) => received.push(args),
  };
  win.window = win;
  win.top = win;
  return { page: vm.createContext(win), received };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('page bridge messages', () => {
  it.each<[string, 'scan' | 'sendPush' | 'ignored']>([
    ['scan', 'scan'],
    ['Scan', 'ignored'],
    [' scan', 'ignored'],
    ['scan ', 'ignored'],
    ['scan\n', 'ignored'],
    ['scanner', 'ignored'],
    ['login:', 'sendPush'],
    ['login:alice@example.com', 'sendPush'],
    ['login: ', 'sendPush'],
    ['LOGIN:alice', 'ignored'],
    ['Login:alice', 'ignored'],
    ['login', 'ignored'],
    [' login:alice', 'ignored'],
    ['', 'ignored'],
    ['{"type":"scan"}', 'ignored'],
  ])('%j: %s', async (text, action) => {
    const { host, scripts } = bridgeHost();
    const { openScanPage, flushCookies } = scanPages();
    void onJs(host, { openScanPage, flushCookies }, { text, origin: cardOrigin });
    await flush();
    expect(openScanPage).toHaveBeenCalledTimes(action === 'scan' ? 1 : 0);
    expect(host._sendPush).toHaveBeenCalledTimes(action === 'sendPush' ? 1 : 0);
    expect(flushCookies).toHaveBeenCalledTimes(action === 'sendPush' ? 1 : 0);
    if (action === 'ignored') expect(scripts).toEqual([]);
    // A scan request marks the page that asked, and calls nothing in it.
    if (action === 'scan') {
      const { page, received } = cardPage();
      for (const script of scripts) vm.runInContext(script, page);
      expect(received).toEqual([]);
    }
  });

  it('"login:" writes the globals into the page, then the cookies to disk', async () => {
    const { host, scripts } = bridgeHost({ deviceTag: 'a-1', pushToken: 'tok' });
    const order: string[] = [];
    host._sendPush.mockImplementation(() => {
      sendPush(host);
      order.push(`${scripts.length} scripts`);
    });
    const flushCookies = jest.fn(() => order.push('flush'));
    await onJs(
      host,
      { openScanPage: jest.fn(), flushCookies },
      { text: 'login:x', origin: cardOrigin },
    );
    expect(order).toEqual(['3 scripts', 'flush']);
  });

  it.each<[string, string | undefined]>([
    ['the partner host', 'https://partner.example.net'],
    ['the service host over http', 'http://kart.example.com'],
    ['a look-alike host', 'https://kart.example.com.evil.test'],
    ['a full address instead of an origin', 'https://kart.example.com/kart/?app=1'],
    ['an opaque origin', 'null'],
    ['no origin', undefined],
  ])('from %s are dropped', async (_, origin) => {
    const { host, scripts } = bridgeHost({ deviceTag: 'a-1', pushToken: 'tok' });
    const { openScanPage, flushCookies } = scanPages();
    for (const text of ['scan', 'login:x']) {
      void onJs(host, { openScanPage, flushCookies }, { text, origin });
    }
    await flush();
    expect(openScanPage).not.toHaveBeenCalled();
    expect(host._sendPush).not.toHaveBeenCalled();
    expect(flushCookies).not.toHaveBeenCalled();
    expect(scripts).toEqual([]);
  });

  it('from the www form of the service host are taken', async () => {
    const { host } = bridgeHost();
    void onJs(host, scanPages(), { text: 'login:', origin: 'https://www.kart.example.com' });
    await flush();
    expect(host._sendPush).toHaveBeenCalledTimes(1);
  });
});

describe('scan requests', () => {
  it.each([
    ['a plain code', 'ABC-123'],
    ['the empty text', ''],
    ['quotes, backslashes, a line break and non-ASCII letters', 'say "hi"\\n\\\nçağrı ŞÖ 🎉'],
    ['script-like text', '"); window.evil = 1; ("</script>'],
    ['the line separators and a lone surrogate', 'a\u2028b\u2029c\ud800'],
  ])('hand %s to velmorScanResult exactly', async (_, code) => {
    const { host, scripts } = bridgeHost();
    const { open, openScanPage, flushCookies } = scanPages();
    const done = onJs(host, { openScanPage, flushCookies }, { text: 'scan', origin: cardOrigin });
    await flush();
    expect(scripts).toHaveLength(1);
    open[0]?.(code);
    await done;

    expect(scripts).toHaveLength(2);
    expect(scripts[1]).toContain(
      `\nwindow.velmorScanResult && window.velmorScanResult(${JSON.stringify(code)});\n`,
    );
    const { page, received } = cardPage();
    for (const script of scripts) vm.runInContext(script, page);
    expect(received).toEqual([[code]]);
    expect(page.evil).toBeUndefined();
  });

  it('left without a code run nothing', async () => {
    const { host, scripts } = bridgeHost();
    const { open, openScanPage, flushCookies } = scanPages();
    const done = onJs(host, { openScanPage, flushCookies }, { text: 'scan', origin: cardOrigin });
    await flush();
    open[0]?.(undefined);
    await done;
    expect(scripts).toHaveLength(1);
    const { page, received } = cardPage();
    vm.runInContext(scripts[0] ?? '', page);
    expect(received).toEqual([]);
  });

  it.each<[string, (asker: vm.Context, next: vm.Context) => vm.Context[]]>([
    ['a document that replaced the one that asked', (_, next) => [next]],
    ['the one that asked, not the one after it', (asker, next) => [next, asker]],
  ])('reach only the document that asked: %s', async (_, shown) => {
    const { host, scripts } = bridgeHost();
    const { open, openScanPage, flushCookies } = scanPages();
    const done = onJs(host, { openScanPage, flushCookies }, { text: 'scan', origin: cardOrigin });
    await flush();
    const asker = cardPage();
    const next = cardPage();
    vm.runInContext(scripts[0] ?? '', asker.page);
    open[0]?.('code');
    await done;
    for (const page of shown(asker.page, next.page)) vm.runInContext(scripts[1] ?? '', page);
    expect(next.received).toEqual([]);
    expect(asker.received).toEqual(shown(asker.page, next.page).length > 1 ? [['code']] : []);
  });

  it('reach the page once, however often the result script runs', async () => {
    const { host, scripts } = bridgeHost();
    const { open, openScanPage, flushCookies } = scanPages();
    const done = onJs(host, { openScanPage, flushCookies }, { text: 'scan', origin: cardOrigin });
    await flush();
    open[0]?.('code');
    await done;
    const { page, received } = cardPage();
    vm.runInContext(scripts[0] ?? '', page);
    vm.runInContext(scripts[1] ?? '', page);
    vm.runInContext(scripts[1] ?? '', page);
    expect(received).toEqual([['code']]);
  });

  it('stack, and each delivers its own result when its page closes, top-most first', async () => {
    const { host, scripts } = bridgeHost();
    const { open, openScanPage, flushCookies } = scanPages();
    const first = onJs(host, { openScanPage, flushCookies }, { text: 'scan', origin: cardOrigin });
    const second = onJs(host, { openScanPage, flushCookies }, { text: 'scan', origin: cardOrigin });
    await flush();
    expect(open).toHaveLength(2);

    open[1]?.('top');
    await second;
    open[0]?.('bottom');
    await first;

    const { page, received } = cardPage();
    for (const script of scripts) vm.runInContext(script, page);
    expect(received).toEqual([['top'], ['bottom']]);
  });

  it('do not call a page that has no velmorScanResult', async () => {
    const { host, scripts } = bridgeHost();
    const { open, openScanPage, flushCookies } = scanPages();
    const done = onJs(host, { openScanPage, flushCookies }, { text: 'scan', origin: cardOrigin });
    await flush();
    open[0]?.('x');
    await done;
    const win: Record<string, unknown> = { location: { origin: cardOrigin, pathname: '/kart/' } };
    win.window = win;
    win.top = win;
    const page = vm.createContext(win);
    for (const script of scripts) expect(() => vm.runInContext(script, page)).not.toThrow();
  });
});

describe('_sendPush', () => {
  it.each<[string, { deviceTag?: string; pushToken?: string }, string[]]>([
    ['with neither tag nor token: the version script alone', {}, [versionScript]],
    [
      'with a device tag',
      { deviceTag: 'a-9774d56d682e549c' },
      ['window.VELMOR_DEVICE="a-9774d56d682e549c";', versionScript],
    ],
    [
      'with a push token',
      { pushToken: 'fcm:tok"en\\' },
      [
        versionScript,
        'window.VELMOR_PUSH="fcm:tok\\"en\\\\"; if (window.velmorPush) window.velmorPush();',
      ],
    ],
    [
      'with both, in their order',
      { deviceTag: 'a-', pushToken: 't' },
      [
        'window.VELMOR_DEVICE="a-";',
        versionScript,
        'window.VELMOR_PUSH="t"; if (window.velmorPush) window.velmorPush();',
      ],
    ],
  ])('%s', (_, values, expected) => {
    const { host, scripts } = bridgeHost(values);
    sendPush(host);
    expect(scripts).toEqual(expected.map(forCardDocument));
  });

  it('sets every global and calls the callbacks the page defines, once each', () => {
    const { host, scripts } = bridgeHost({ deviceTag: 'a-1', pushToken: 'tok' });
    sendPush(host);
    const calls: string[] = [];
    const win: Record<string, unknown> = {
      location: { origin: cardOrigin, pathname: '/kart/' },
      velmorVer: () => calls.push('ver'),
      velmorPush: () => calls.push('push'),
    };
    win.window = win;
    win.top = win;
    const page = vm.createContext(win);
    for (const script of scripts) vm.runInContext(script, page);
    expect(page).toMatchObject({
      VELMOR_DEVICE: 'a-1',
      VELMOR_APP_VER: '1.9.6',
      VELMOR_APP_BUILD: 56,
      VELMOR_PUSH: 'tok',
    });
    expect(calls).toEqual(['ver', 'push']);
  });

  it('sets the globals in a page without callbacks, with no script error', () => {
    const { host, scripts } = bridgeHost({ deviceTag: 'a-1', pushToken: 'tok' });
    sendPush(host);
    const { page } = cardPage();
    for (const script of scripts) expect(() => vm.runInContext(script, page)).not.toThrow();
    expect(page.VELMOR_PUSH).toBe('tok');
  });
});

describe('the device identifier at start-up', () => {
  function startCardPage(requestDeviceId: () => Promise<string | null>) {
    const { web, scripts } = recordingWeb();
    const ports = fakePorts({ createWebController: () => web, requestDeviceId });
    const state = new _CardPageState(ports);
    state.initState();
    return { state, scripts, web };
  }

  const deviceScripts = (scripts: string[]) =>
    scripts.filter(
      (script) => script.includes('VELMOR_DEVICE') || script === forCardDocument(versionScript),
    );

  it.each<[string, string | null, string | null]>([
    ['an identifier', '9774d56d682e549c', 'a-9774d56d682e549c'],
    ['an identifier taken as given', ' AbC ', 'a- AbC '],
    ['the empty identifier', '', 'a-'],
    ['no identifier', null, null],
  ])('with %s sets the tag and writes the globals', async (_, id, tag) => {
    const { state, scripts } = startCardPage(() => Promise.resolve(id));
    await flush();
    expect(state._deviceTag).toBe(tag);
    const expected = tag === null ? [] : [`window.VELMOR_DEVICE=${JSON.stringify(tag)};`];
    expect(deviceScripts(scripts)).toEqual([...expected, versionScript].map(forCardDocument));
  });

  it('that fails is dropped silently: no tag, no globals, no log line', async () => {
    const log = jest.spyOn(console, 'info').mockImplementation(() => {});
    const { state, scripts } = startCardPage(() => Promise.reject(new Error('no id')));
    await flush();
    expect(state._deviceTag).toBeNull();
    expect(deviceScripts(scripts)).toEqual([]);
    expect(log.mock.calls.flat().join('\n')).not.toContain('no id');
    log.mockRestore();
  });

  it('reaches the page through the channel registered at start-up', async () => {
    const { web, scripts } = startCardPage(() => Promise.resolve('1'));
    await flush();
    scripts.length = 0;
    web.deliver(bridgeChannel, { text: 'login:', origin: cardOrigin });
    expect(scripts).toEqual(['window.VELMOR_DEVICE="a-1";', versionScript].map(forCardDocument));
  });
});
