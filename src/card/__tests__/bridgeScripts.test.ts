import vm from 'node:vm';

import { inWebViewDocument as inWebViewDocumentOnWeb } from '../../platform/webView/webViewDocument.web';
import { bridgeOrigins, forCardDocument, isBridgeOrigin } from '../bridgeScripts';

describe('isBridgeOrigin', () => {
  it.each<[string | undefined, boolean]>([
    ['https://kart.example.com', true],
    ['https://www.kart.example.com', true],
    ['http://kart.example.com', false],
    ['https://kart.example.com:8443', false],
    ['https://kart.example.com/', false],
    ['https://kart.example.com/kart/?app=1', false],
    ['https://KART.example.com', false],
    ['https://partner.example.net', false],
    ['https://evil.kart.example.com', false],
    ['https://kart.example.com.evil.test', false],
    ['https://wwwkart.example.com', false],
    ['null', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (origin, allowed) => {
    expect(isBridgeOrigin(origin)).toBe(allowed);
  });

  it('are the service host and its www form over https', () => {
    expect(bridgeOrigins).toEqual(['https://kart.example.com', 'https://www.kart.example.com']);
  });
});

/** A page's global scope: its origin, its path, and whether it is a frame inside another document. */
function fakeWindow(origin: string, inFrame = false, pathname = '/kart/') {
  const win: Record<string, unknown> = { location: { origin, pathname } };
  win.window = win;
  win.top = inFrame ? { location: { origin: 'https://kart.example.com' } } : win;
  return vm.createContext(win);
}

describe('forCardDocument', () => {
  const script = 'window.VELMOR_DEVICE="a-1"; window.ran = (window.ran || 0) + 1;';

  it.each<[string, string, string, boolean, boolean]>([
    ['the service host', 'https://kart.example.com', '/kart/', false, true],
    ['its www form', 'https://www.kart.example.com', '/kart/', false, true],
    ['a package on the service host', 'https://kart.example.com', '/kart/app.apk', false, false],
    ['the partner host', 'https://partner.example.net', '/kart/', false, false],
    ['the service host over http', 'http://kart.example.com', '/kart/', false, false],
    ['another host', 'https://evil.test', '/kart/', false, false],
    ['an opaque origin', 'null', '/kart/', false, false],
    ['a frame of the service host', 'https://kart.example.com', '/kart/', true, false],
  ])('in a document of %s runs the script: %s', (_, origin, pathname, inFrame, runs) => {
    const page = fakeWindow(origin, inFrame, pathname);
    vm.runInContext(forCardDocument(script), page);
    expect(page.VELMOR_DEVICE).toBe(runs ? 'a-1' : undefined);
    expect(page.ran).toBe(runs ? 1 : undefined);
  });

  it('holds the script unchanged and lets a trailing comment end at its own line', () => {
    const commented = 'window.ran = 1; // done';
    const wrapped = forCardDocument(commented);
    expect(wrapped).toContain(`\n${commented}\n`);
    const page = fakeWindow('https://kart.example.com');
    vm.runInContext(wrapped, page);
    expect(page.ran).toBe(1);
  });
});

describe("the web view's own document in the browser preview", () => {
  // There the web view is an iframe directly in the app's document.
  const windows = () => {
    const app: Record<string, unknown> = {};
    app.top = app;
    app.parent = app;
    const view: Record<string, unknown> = { top: app, parent: app };
    const nested: Record<string, unknown> = { top: app, parent: view };
    for (const win of [view, nested]) win.window = win;
    app.window = app;
    return { app, view, nested };
  };

  it.each<['app' | 'view' | 'nested', boolean]>([
    ['view', true],
    ['app', false],
    ['nested', false],
  ])('holds in the %s document: %s', (which, holds) => {
    const win = windows()[which];
    expect(vm.runInContext(inWebViewDocumentOnWeb, vm.createContext(win))).toBe(holds);
  });
});
