// The patched library's own JavaScript (src/WebView.android.tsx) between the
// native side's download request and the app's answer.
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

interface DownloadRequestEvent {
  nativeEvent: { url: string; fileName: string; mimeType: string; downloadIdentifier: number };
  messagingModuleName: string;
}
type Handler = (request: unknown) => unknown;

// What the native side reaches: the library's callable module, and its answer.
const mockCallable: Record<string, { onDownloadRequest(event: DownloadRequestEvent): void }> = {};
/**
 * Shared by all the tests because the library is loaded once; each call is recorded as the pair of
 * decision and identifier.
 */
const mockAnswer = jest.fn();
jest.mock('react-native/Libraries/Core/registerCallableModule', () => ({
  __esModule: true,
  // Keeps the module the library registers under its name, so a test can call it as the native
  // side would.
  default: (name: string, module: never) => {
    mockCallable[name] = module;
  },
}));
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(),
    shouldStartLoadWithLockIdentifier: jest.fn(),
    startDownloadWithIdentifier: (...args: unknown[]) => mockAnswer(...args),
  },
}));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: 'RNCWebView',
  Commands: {},
}));

/**
 * Only this module is exempt from mocking: what it imports still comes from the mocks above, so
 * the library's real code runs between a faked request and a recorded answer.
 */
const { default: WebView } = jest.requireActual<{
  default: ComponentType<{ source: { uri: string }; onDownloadRequest?: Handler }>;
}>('react-native-webview/src/WebView.android');

const request = {
  url: 'https://kart.example.com/kart/belgeler/fis-2041.pdf',
  fileName: 'fis-2041.pdf',
  mimeType: 'application/pdf',
};

/** Renders a view; gives the native side's request for it, under the name the view gave its native side. */
async function view(handler: Handler | undefined) {
  const { toJSON } = await render(
    <WebView source={{ uri: 'https://kart.example.com/kart/' }} onDownloadRequest={handler} />,
  );
  type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };
  // Searches depth first for the host element. Text children are plain strings, whatever the Node
  // type says, hence the typeof test.
  const find = (node: Node | Node[] | null): Node | undefined => {
    if (node === null || typeof node !== 'object') return undefined;
    if (Array.isArray(node)) return node.map(find).find(Boolean);
    return node.type === 'RNCWebView' ? node : find(node.children);
  };
  // Read from the rendered props because the view picks this name itself, and the request has to
  // carry the same one.
  const messagingModuleName = find(toJSON() as Node | null)?.props.messagingModuleName;
  if (typeof messagingModuleName !== 'string') throw new Error('no native web view rendered');
  return (downloadIdentifier: number, name = messagingModuleName) =>
    mockCallable.RNCWebViewMessagingModule!.onDownloadRequest({
      nativeEvent: { ...request, downloadIdentifier },
      messagingModuleName: name,
    });
}

// The tests compare the whole list of calls, so answers left by an earlier test would fail the
// next.
beforeEach(() => mockAnswer.mockClear());

describe("the patched library's answer to a download request", () => {
  it.each<[string, Handler | undefined, boolean]>([
    ['yes', () => true, true],
    ['no', () => false, false],
    ['no handler', undefined, false],
    ['an answer that is not true', () => 'yes', false],
  ])('answers each request once with its identifier: %s', async (_name, handler, start) => {
    // Without a handler this stays undefined, so that row renders the view with no handler at all.
    const ask = await view(handler && jest.fn(handler));
    ask(7);
    ask(8);
    expect(mockAnswer.mock.calls).toEqual([
      [start, 7],
      [start, 8],
    ]);
  });

  it('hands the handler the address, the file name and the type', async () => {
    const handler = jest.fn(() => true);
    const ask = await view(handler);
    ask(1);
    // The identifier sent along must not be passed on: an extra downloadIdentifier would fail this
    // comparison.
    expect(handler).toHaveBeenCalledWith(request);
  });

  it('refuses when the handler throws', async () => {
    const ask = await view(() => {
      throw new Error('broken');
    });
    // The error still reaches the caller, yet the refusal is sent too, as the single call [false,
    // 3].
    expect(() => ask(3)).toThrow('broken');
    expect(mockAnswer.mock.calls).toEqual([[false, 3]]);
  });

  it("leaves another view's request to that view", async () => {
    const ask = await view(() => true);
    // This view's handler would say yes, so no recorded call means the name was checked before any
    // answer, even a refusal.
    ask(4, 'WebViewMessageHandler0');
    expect(mockAnswer).not.toHaveBeenCalled();
  });
});
