import { NativeModules } from 'react-native';

// The library's own module, over React Native's TurboModuleRegistry as Jest has
// it: getEnforcing finds a native module only where NativeModules holds one.
jest.unmock('@preeternal/react-native-cookie-manager');

/** The port as a fresh process loads it, with the native side given (or not). */
function freshPort(native: { flush: () => Promise<void> } | undefined) {
  if (native) NativeModules.CookieManager = native;
  else delete NativeModules.CookieManager;
  // The library is loaded on first use, after this: so the registry itself is new.
  jest.resetModules();
  return jest.requireActual<typeof import('../cookieStore')>('../cookieStore');
}

afterEach(() => {
  delete NativeModules.CookieManager;
  jest.restoreAllMocks();
});

describe('the cookie store', () => {
  beforeEach(() => jest.spyOn(console, 'info').mockImplementation(() => {}));

  it('writes the cookies through the native module each time it is asked', async () => {
    const flush = jest.fn(() => Promise.resolve());
    const { flushCookies } = freshPort({ flush });
    await Promise.all([flushCookies(), flushCookies()]);
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it.each<[string, { flush: () => Promise<void> } | undefined]>([
    ['the native module is missing', undefined],
    [
      'the native flush fails',
      // CookieManagerModule.flush rejects with its STORAGE_ERROR code.
      {
        flush: () =>
          Promise.reject(Object.assign(new Error('flush failed'), { code: 'STORAGE_ERROR' })),
      },
    ],
  ])('neither throws nor rejects when %s', async (_case, native) => {
    const { flushCookies } = freshPort(native);
    const flushes: Promise<void>[] = [];
    expect(() => {
      flushes.push(flushCookies(), flushCookies());
    }).not.toThrow();
    await expect(Promise.all(flushes)).resolves.toEqual([undefined, undefined]);
  });
});

describe('the cookie store without its native module', () => {
  it('never evaluates the library, whose getEnforcing would be a fatal error, and logs one line', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => {});
    delete NativeModules.CookieManager;
    jest.resetModules();
    // What the library's module does as it is evaluated without its native side
    // (src/NativeCookieManager.ts: TurboModuleRegistry.getEnforcing('CookieManager')).
    const evaluated = jest.fn();
    jest.doMock('@preeternal/react-native-cookie-manager', () => {
      evaluated();
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'CookieManager' could not be found.");
    });
    const { flushCookies } = jest.requireActual<typeof import('../cookieStore')>('../cookieStore');
    await expect(Promise.all([flushCookies(), flushCookies()])).resolves.toEqual([
      undefined,
      undefined,
    ]);
    await flushCookies();
    expect(evaluated).not.toHaveBeenCalled();
    expect(jest.mocked(console.info).mock.calls).toEqual([
      ["cookies: Cannot find native module 'CookieManager'"],
    ]);
  });
});
