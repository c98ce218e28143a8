import { NativeModules } from 'react-native';

// The library's own module, over React Native's TurboModuleRegistry as Jest has
// it: getEnforcing finds a native module only where NativeModules holds one.
jest.unmock('@preeternal/react-native-cookie-manager');

/** The port as a fresh process loads it, with the native side given (or not). */
function freshPort(native: { flush: () => Promise<void> } | undefined) {
  if (native) NativeModules.CookieManager = native;
  else delete NativeModules.CookieManager;
  let port!: typeof import('../cookieStore');
  jest.isolateModules(() => {
    port = jest.requireActual('../cookieStore');
  });
  return port;
}

/** Lets the port's loading and flushing run out. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  delete NativeModules.CookieManager;
});

describe('the cookie store', () => {
  it('writes the cookies through the native module each time it is asked', async () => {
    const flush = jest.fn(() => Promise.resolve());
    const { flushCookies } = freshPort({ flush });
    flushCookies();
    flushCookies();
    await settled();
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
  ])('throws nothing and leaves nothing unhandled when %s', async (_case, native) => {
    const { flushCookies } = freshPort(native);
    expect(() => {
      flushCookies();
      flushCookies();
    }).not.toThrow();
    await settled();
    expect(unhandled).toEqual([]);
  });
});
