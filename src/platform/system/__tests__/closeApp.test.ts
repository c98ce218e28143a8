/** A new process started by this link, with its close and its link listener. */
function freshProcess(launchUrl: string, apiLevel: number) {
  jest.resetModules();
  const { androidActivity } = jest.requireActual<
    typeof import('../../../../test/fakeAndroidActivity')
  >('../../../../test/fakeAndroidActivity');
  const { BackHandler, Platform } =
    jest.requireActual<typeof import('react-native')>('react-native');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  androidActivity.reset();
  androidActivity.launch(launchUrl);
  const { closeApp } = jest.requireActual<typeof import('../closeApp')>('../closeApp');
  const { getLinkListener } = jest.requireActual<typeof import('../../links/linkListener')>(
    '../../links/linkListener',
  );
  return { androidActivity, closeApp, listener: getLinkListener(), BackHandler };
}

const link = 'https://kart.example.com/kart/?r=abc';

afterEach(() => jest.restoreAllMocks());

describe('closing the app', () => {
  // Activity.onBackPressed finishes the root activity up to Android 11 and
  // moves the task to the back from Android 12 on, where the activity lives on.
  it.each<[number, string, string | null]>([
    [30, 'finishes the activity: the same link then launches anew', link],
    [31, 'moves the task to the back: a later recreation gets no launch link again', null],
  ])('on API %i %s', async (apiLevel, _case, answered) => {
    const { androidActivity, closeApp, listener, BackHandler } = freshProcess(link, apiLevel);
    await expect(listener.getInitialLink()).resolves.toBe(link);
    closeApp();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    if (apiLevel <= 30) {
      androidActivity.finish();
      androidActivity.launch(link);
    } else {
      androidActivity.recreate();
      androidActivity.resumeIfUncovered();
    }
    await expect(listener.getInitialLink()).resolves.toBe(answered);
  });
});
