// The entry file runs once, as in a new process: this test file has a module registry of its own.
import '../../index';

import { androidMessaging, remoteMessage } from '../../test/fakeFirebaseMessaging';
import { _bgMessage } from '../bgMessage';

jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: jest.fn(() => {
    const fake = jest.requireActual<typeof import('../../test/fakeFirebaseMessaging')>(
      '../../test/fakeFirebaseMessaging',
    );
    fake.androidMessaging.calls.push('registerRootComponent');
  }),
}));
jest.mock('../bgMessage', () => ({ _bgMessage: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/webView/CardWebView', () => ({ CardWebView: () => null }));

describe('the entry file', () => {
  it('registers the background push handler before the root, for a run with no screens', async () => {
    const calls = androidMessaging.calls;
    expect(calls.indexOf('setBackgroundMessageHandler')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('setBackgroundMessageHandler')).toBeLessThan(
      calls.indexOf('registerRootComponent'),
    );

    // The app was swiped away: the message starts a headless run of this file.
    androidMessaging.appInForeground = false;
    await androidMessaging.receive(remoteMessage({ id: 'm-1', data: { r: 'abc' } }));
    expect(androidMessaging.warnings).toEqual([]);
    expect(_bgMessage).toHaveBeenCalledWith({
      messageId: 'm-1',
      data: { r: 'abc' },
      notification: undefined,
    });
  });
});
