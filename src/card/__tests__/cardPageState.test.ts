import { idleLinkListener } from '../../../test/fakeLinkListener';
import { fakePorts } from '../../../test/fakePorts';
import { idlePushClient } from '../../../test/fakePushClient';
import { attachFakeView } from '../../../test/fakeWebView';
import { WebController } from '../../platform/webView/webController';
import { _CardPageState } from '../cardPageState';

const start = 'https://kart.example.com/kart/?app=1';

function started(overrides: Parameters<typeof fakePorts>[0] = {}) {
  const ports = fakePorts(overrides);
  const state = new _CardPageState(ports);
  state.initState();
  return { state, ports, web: state._web };
}

describe('card page state', () => {
  it('configures one controller and requests the start address, then, once the work at hand is done, starts links, push and the device id', async () => {
    const order: string[] = [];
    class RecordingController extends WebController {
      override setJavaScriptMode(mode: 'unrestricted' | 'disabled') {
        order.push(`js ${mode}`);
        super.setJavaScriptMode(mode);
      }
      override setBackgroundColor(color: string) {
        order.push(`background ${color}`);
        super.setBackgroundColor(color);
      }
      override addJavaScriptChannel(
        name: string,
        handler: Parameters<WebController['addJavaScriptChannel']>[1],
      ) {
        order.push(`channel ${name}`);
        super.addJavaScriptChannel(name, handler);
      }
      override setNavigationDelegate(d: Parameters<WebController['setNavigationDelegate']>[0]) {
        order.push('delegate');
        super.setNavigationDelegate(d);
      }
      override loadRequest(address: string) {
        order.push(`load ${address}`);
        super.loadRequest(address);
      }
    }
    const controller = new RecordingController();
    const requestDeviceId = jest.fn(() => {
      order.push('device id');
      return new Promise<string | null>(() => {});
    });
    // Each start-up takes its platform service in its first step.
    const getLinkListener = () => {
      order.push('link start-up');
      return idleLinkListener;
    };
    const getPushClient = () => {
      order.push('push start-up');
      return idlePushClient;
    };
    const { state } = started({
      createWebController: () => controller,
      requestDeviceId,
      getLinkListener,
      getPushClient,
    });

    expect(state._web).toBe(controller);
    const webView = [
      'js unrestricted',
      'background #F6F1EA',
      'channel VelmorApp',
      'delegate',
      `load ${start}`,
    ];
    // A screen that makes the page state while it renders commits the web view first.
    expect(order).toEqual(webView);
    await Promise.resolve();
    expect(order).toEqual([...webView, 'link start-up', 'push start-up', 'device id']);
    // Nothing waited in front of the load: it is the new view's first source.
    expect(controller.takeInitialAddress()).toBe(start);
  });

  it('starts no listener for a page state disposed in the same work that made it', async () => {
    const getLinkListener = jest.fn(() => idleLinkListener);
    const getPushClient = jest.fn(() => idlePushClient);
    const requestDeviceId = jest.fn(() => new Promise<string | null>(() => {}));
    const { state } = started({ getLinkListener, getPushClient, requestDeviceId });
    state.dispose();
    await Promise.resolve();
    expect(getLinkListener).not.toHaveBeenCalled();
    expect(getPushClient).not.toHaveBeenCalled();
    expect(requestDeviceId).not.toHaveBeenCalled();
  });

  it('drops an error thrown while the device identifier is handled', async () => {
    const answer = Promise.resolve<string | null>('1234');
    const then = jest.spyOn(answer, 'then');
    const state = new _CardPageState(fakePorts({ requestDeviceId: () => answer }));
    state._onDeviceId = () => {
      throw new Error('no tag');
    };
    state.initState();
    await Promise.resolve();
    // What the handlers make of the answer: nothing may escape them.
    await expect(then.mock.results[0]?.value).resolves.toBeUndefined();
  });

  it('starts in the loading state', () => {
    const { state } = started();
    expect(state.getView()).toEqual({ loading: true, failed: false });
  });

  type Event = 'started' | 'finished' | 'mainError' | 'subError';
  it.each<[string, Event[], { loading: boolean; failed: boolean }]>([
    ['finished without a start', ['finished'], { loading: false, failed: false }],
    ['a normal load', ['started', 'finished'], { loading: false, failed: false }],
    [
      'main-frame error, then finished',
      ['mainError', 'finished'],
      { loading: false, failed: true },
    ],
    [
      'finished, then main-frame error',
      ['started', 'finished', 'mainError'],
      { loading: false, failed: true },
    ],
    ['sub-resource error', ['started', 'finished', 'subError'], { loading: false, failed: false }],
    ['a start after a failure', ['mainError', 'started'], { loading: true, failed: false }],
    [
      'failing again after retry',
      ['mainError', 'started', 'finished', 'mainError'],
      { loading: false, failed: true },
    ],
  ])('display after %s', (_name, events, view) => {
    const { web, state } = started();
    for (const event of events) {
      if (event === 'started') web.reportPageStarted(start);
      if (event === 'finished') web.reportPageFinished(start);
      if (event === 'mainError') web.reportResourceError({ isForMainFrame: true });
      if (event === 'subError') web.reportResourceError({ isForMainFrame: false });
    }
    expect(state.getView()).toEqual(view);
  });

  it('renders again only when a shown flag changes', () => {
    const { web, state } = started();
    const render = jest.fn();
    state.subscribe(render);
    web.reportPageStarted(start);
    web.reportResourceError({ isForMainFrame: false });
    expect(render).not.toHaveBeenCalled();
    web.reportPageFinished(start);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('writes the globals into every finished page', () => {
    const { web } = started();
    const view = attachFakeView(web);
    web.reportPageFinished(start);
    web.reportPageFinished(start);
    expect(view.scripts).toHaveLength(2);
    expect(view.scripts[0]).toContain('window.VELMOR_APP_VER="1.9.6"');
  });

  it('retry reloads and changes nothing until the next page start', () => {
    const { web, state } = started();
    const view = attachFakeView(web);
    web.reportResourceError({ isForMainFrame: true });
    state._retry();
    expect(view.calls).toContain('reload');
    expect(state.getView()).toEqual({ loading: false, failed: true });
    web.reportPageStarted(start);
    expect(state.getView()).toEqual({ loading: true, failed: false });
  });

  it.each<[boolean, string[], number]>([
    [true, ['goBack'], 0],
    [false, [], 1],
  ])('back with history behind: %s', async (canGoBack, calls, closes) => {
    const { web, state, ports } = started();
    const view = attachFakeView(web);
    web.reportNavigationState(start, canGoBack);
    await state._onBack(false);
    expect(view.calls.filter((c) => c === 'goBack')).toEqual(calls);
    expect(ports.closeApp).toHaveBeenCalledTimes(closes);
  });

  it('back does nothing when the screen went anyway or the question fails', async () => {
    const { web, state, ports } = started();
    await state._onBack(true);
    jest.spyOn(web, 'canGoBack').mockRejectedValue(new Error('gone'));
    await state._onBack(false);
    expect(ports.closeApp).not.toHaveBeenCalled();
  });

  it('dispose cancels the link subscription when there is one', () => {
    const { state } = started();
    state.dispose();
    const cancel = jest.fn();
    state._linkSub = { cancel };
    state.dispose();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
