import { act, render } from '@testing-library/react-native';

import { CardWebView } from '../CardWebView';
import { WebController } from '../webController';

interface NativeProps {
  source?: { uri: string; method?: string };
  injectedJavaScriptBeforeContentLoaded: string;
  onLoadStart(e: { nativeEvent: { url: string; loading: boolean } }): void;
  onLoad(e: { nativeEvent: { url: string } }): void;
  onLoadProgress(e: { nativeEvent: { url: string; progress: number } }): void;
  onError(e: { preventDefault(): void }): void;
  onNavigationStateChange(s: { url: string; canGoBack: boolean }): void;
  onShouldStartLoadWithRequest(r: { url: string }): boolean;
  onMessage(e: { nativeEvent: { data: string; url: string } }): void;
  onRenderProcessGone(): void;
}

const mockNative = {
  props: undefined as NativeProps | undefined,
  mounts: 0,
  calls: [] as string[],
};

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const WebView = React.forwardRef(function FakeWebView(props: NativeProps, ref) {
    mockNative.props = props;
    React.useEffect(() => {
      mockNative.mounts += 1;
    }, []);
    React.useImperativeHandle(ref, () => ({
      reload: () => mockNative.calls.push('reload'),
      goBack: () => mockNative.calls.push('goBack'),
      injectJavaScript: (s: string) => mockNative.calls.push(`script ${s}`),
    }));
    return null;
  });
  return { WebView };
});

const a = 'https://kart.example.com/kart/?app=1';
const b = 'https://kart.example.com/kart/?r=x&app=1';
const c = 'https://kart.example.com/kart/?r=y&app=1';

async function mounted() {
  mockNative.calls = [];
  mockNative.mounts = 0;
  const controller = new WebController();
  controller.setJavaScriptMode('unrestricted');
  controller.addJavaScriptChannel('VelmorApp', jest.fn());
  controller.loadRequest(a);
  await render(<CardWebView controller={controller} />);
  const props = () => mockNative.props as NativeProps;
  return { controller, props };
}

describe('CardWebView', () => {
  it('opens with the first requested address and defines the channel at document start', async () => {
    const { props } = await mounted();
    expect(props().source).toEqual({ uri: a });
    expect(props().injectedJavaScriptBeforeContentLoaded).toContain('"VelmorApp"');
  });

  it('really loads an address again: reload when it is shown, a changed source when not', async () => {
    const { controller, props } = await mounted();
    await act(async () => props().onNavigationStateChange({ url: a, canGoBack: false }));
    await act(async () => controller.loadRequest(a));
    expect(mockNative.calls).toEqual(['reload']);

    await act(async () => props().onNavigationStateChange({ url: b, canGoBack: true }));
    await act(async () => controller.loadRequest(a));
    const again = props().source;
    expect(again).toEqual({ uri: a, method: 'GET' });
    await act(async () => controller.loadRequest(c));
    expect(props().source).toEqual({ uri: c });
    expect(mockNative.calls).toEqual(['reload']);
  });

  it('reports page events; a same-document history change is no page start', async () => {
    const { controller, props } = await mounted();
    const delegate = {
      onPageStarted: jest.fn(),
      onPageFinished: jest.fn(),
      onResourceError: jest.fn(),
      onNavigationRequest: jest.fn(() => 'prevent' as const),
    };
    controller.setNavigationDelegate(delegate);
    props().onLoadStart({ nativeEvent: { url: a, loading: true } });
    props().onLoadStart({ nativeEvent: { url: `${a}#x`, loading: false } });
    props().onLoad({ nativeEvent: { url: a } });
    const preventDefault = jest.fn();
    props().onError({ preventDefault });
    expect(delegate.onPageStarted).toHaveBeenCalledTimes(1);
    expect(delegate.onPageFinished).toHaveBeenCalledTimes(1);
    expect(delegate.onResourceError).toHaveBeenCalledWith({ isForMainFrame: true });
    expect(preventDefault).toHaveBeenCalled();
    expect(props().onShouldStartLoadWithRequest({ url: 'tel:1' })).toBe(false);
  });

  it('counts a load the app asked for as started at its first progress, also after a failure', async () => {
    const { controller, props } = await mounted();
    const started = jest.fn();
    controller.setNavigationDelegate({
      onPageStarted: started,
      onPageFinished: jest.fn(),
      onResourceError: jest.fn(),
      onNavigationRequest: () => 'navigate',
    });
    props().onError({ preventDefault() {} });
    await act(async () => controller.reload());
    expect(started).not.toHaveBeenCalled();
    props().onLoadStart({ nativeEvent: { url: a, loading: false } });
    props().onLoadProgress({ nativeEvent: { url: a, progress: 0.5 } });
    props().onLoad({ nativeEvent: { url: a } });
    expect(started).toHaveBeenCalledTimes(1);
    // Progress of the page itself (frames, late resources) starts nothing.
    props().onLoadProgress({ nativeEvent: { url: a, progress: 0.7 } });
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('delivers channel messages with their origin and drops anything else', async () => {
    const { controller, props } = await mounted();
    const handler = jest.fn();
    await act(async () => controller.addJavaScriptChannel('VelmorApp', handler));
    const origin = 'https://kart.example.com';
    props().onMessage({
      nativeEvent: { data: JSON.stringify({ channel: 'VelmorApp', text: 'scan' }), url: origin },
    });
    props().onMessage({ nativeEvent: { data: 'scan', url: origin } });
    props().onMessage({ nativeEvent: { data: '{"channel":"Other","text":"x"}', url: origin } });
    expect(handler.mock.calls).toEqual([[{ text: 'scan', origin }]]);
  });

  it('rebuilds the native view after its render process went, on the last page, same controller', async () => {
    const { controller, props } = await mounted();
    await act(async () => props().onNavigationStateChange({ url: b, canGoBack: true }));
    await act(async () => props().onRenderProcessGone());
    expect(mockNative.mounts).toBe(2);
    expect(props().source).toEqual({ uri: b });
    await act(async () => controller.runJavaScript('1;'));
    expect(mockNative.calls).toEqual(['script 1;']);
  });
});
