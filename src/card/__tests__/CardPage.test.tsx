import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  AppState,
  type AppStateStatus,
  BackHandler,
  DeviceEventEmitter,
  Keyboard,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakePorts } from '../../../test/fakePorts';
import type { FakeWebView } from '../../../test/fakeWebView';
import { readingOrder, smallTouchTargets } from '../../../test/hostTree';
import type { WebController } from '../../platform/webView/webController';
import { RouteStack } from '../../stack/routeStack';
import { ScreenStack } from '../../stack/ScreenStack';
import { CardPage, coverPageScript, uncoverPageScript } from '../CardPage';

const mockViews: FakeWebView[] = [];
/** Each focus request the card page made of its web view, in order. */
const mockFocusRequests: number[] = [];

jest.mock('../../platform/webView/CardWebView', () => {
  const { useEffect, useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CardWebView: ({
      controller,
      focusRequest = 0,
    }: {
      controller: WebController;
      focusRequest?: number;
    }) => {
      const { attachFakeView } = jest.requireActual<typeof import('../../../test/fakeWebView')>(
        '../../../test/fakeWebView',
      );
      const [view] = useState(() => attachFakeView(controller));
      useEffect(() => {
        mockViews.push(view);
      }, [view]);
      useEffect(() => {
        if (focusRequest > 0) mockFocusRequests.push(focusRequest);
      }, [focusRequest]);
      // The native web view is a node of its own for TalkBack.
      return <View testID="card.webview" accessible aria-label="card web app" />;
    },
  };
});

const start = 'https://kart.example.com/kart/?app=1';

async function renderCardPage() {
  const ports = fakePorts();
  const routes = new RouteStack();
  const backHandlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, left: 0, right: 0, bottom: 16 },
      }}
    >
      <ScreenStack
        stack={routes}
        home={<CardPage ports={ports} />}
        renderRoute={(route) => <View testID={`route.${route.key}`} />}
        animated={false}
      />
    </SafeAreaProvider>,
  );
  const controller = ports.controllers[0] as WebController;
  const view = mockViews[mockViews.length - 1] as FakeWebView;
  const pressBack = async () => {
    await act(async () => {
      // Like the platform: the latest handler first, until one takes the press.
      [...backHandlers].reverse().some((handler) => handler() === true);
    });
  };
  return { ports, controller, view, pressBack, routes };
}

describe('CardPage', () => {
  it('shows the web view with the loading bar on its first frame, the start address as its source', async () => {
    const { view } = await renderCardPage();
    expect(screen.getByTestId('card.webview')).toBeOnTheScreen();
    expect(screen.getByTestId('card.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('card.failure')).toBeNull();
    expect(view.calls[0]).toBe(`source ${start}`);
  });

  it('covers a failed page with the panel; retry reloads, and the panel goes at the next start', async () => {
    const { controller, view } = await renderCardPage();
    await act(async () => controller.reportResourceError({ isForMainFrame: true }));
    expect(screen.getByText('İnternet bağlantısı yok')).toBeOnTheScreen();
    expect(screen.getByText('Bağlantınızı kontrol edip yeniden deneyin.')).toBeOnTheScreen();
    expect(screen.queryByTestId('card.loading')).toBeNull();

    await fireEvent.press(screen.getByText('Yeniden dene'));
    expect(view.calls).toContain('reload');
    expect(screen.getByTestId('card.failure')).toBeOnTheScreen();

    await act(async () => controller.reportPageStarted(start));
    expect(screen.queryByTestId('card.failure')).toBeNull();
    expect(screen.getByTestId('card.loading')).toBeOnTheScreen();
    await act(async () => controller.reportPageFinished(start));
    expect(screen.queryByTestId('card.loading')).toBeNull();
  });

  it('back walks the web history, then closes the app', async () => {
    const { controller, view, ports, pressBack } = await renderCardPage();
    controller.reportNavigationState(`${start}#2`, true);
    await pressBack();
    expect(view.calls.filter((c) => c === 'goBack')).toHaveLength(1);
    expect(ports.closeApp).not.toHaveBeenCalled();

    controller.reportNavigationState(start, false);
    await pressBack();
    expect(ports.closeApp).toHaveBeenCalledTimes(1);
  });

  it('leaves back to the pages over it, and takes it again when they have closed', async () => {
    const { controller, view, ports, pressBack, routes } = await renderCardPage();
    controller.reportNavigationState(`${start}#2`, true);
    await act(async () => {
      routes.push('Other', undefined);
      routes.push('Other', undefined);
    });
    await pressBack();
    await pressBack();
    expect(routes.getRoutes()).toEqual([]);
    expect(view.calls).not.toContain('goBack');

    await pressBack();
    expect(view.calls.filter((c) => c === 'goBack')).toHaveLength(1);
    controller.reportNavigationState(start, false);
    await pressBack();
    expect(ports.closeApp).toHaveBeenCalledTimes(1);
  });

  it('writes the cookies to disk each time the app goes to the background', async () => {
    const { ports } = await renderCardPage();
    const setAppState = async (next: AppStateStatus) =>
      act(async () => {
        for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
          (listener as (state: AppStateStatus) => void)(next);
        }
      });
    expect(ports.flushCookies).not.toHaveBeenCalled();
    await setAppState('background');
    expect(ports.flushCookies).toHaveBeenCalledTimes(1);
    await setAppState('active');
    expect(ports.flushCookies).toHaveBeenCalledTimes(1);
    await setAppState('background');
    expect(ports.flushCookies).toHaveBeenCalledTimes(2);
  });

  it('ends its content at the top of the keyboard while it is shown, at the bottom edge otherwise', async () => {
    await renderCardPage();
    const contentBottom = () =>
      StyleSheet.flatten(screen.getByTestId('card.content').props.style).marginBottom;
    // As React Native's Android root view reports them: the height above the navigation bar.
    const keyboard = async (event: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
      act(async () =>
        DeviceEventEmitter.emit(event, {
          endCoordinates: { screenX: 0, screenY: 915 - 16 - height, width: 412, height },
        }),
      );

    expect(contentBottom()).toBe(0);
    await keyboard('keyboardDidShow', 300);
    // The keyboard's height and the navigation bar's 16 under it.
    expect(contentBottom()).toBe(316);
    expect(screen.getByTestId('card.webview')).toBeOnTheScreen();
    await keyboard('keyboardDidHide', 0);
    expect(contentBottom()).toBe(0);
    await keyboard('keyboardDidShow', 260);
    expect(contentBottom()).toBe(276);
  });
});

describe('CardPage for a screen reader', () => {
  it('has a busy progress bar only while a page loads', async () => {
    const { controller } = await renderCardPage();
    expect(screen.getByRole('progressbar', { name: 'Loading', busy: true })).toBeOnTheScreen();
    await act(async () => controller.reportPageFinished(start));
    expect(screen.queryByRole('progressbar', { includeHiddenElements: true })).toBeNull();
    await act(async () => controller.reportPageStarted(start));
    expect(screen.getByRole('progressbar', { busy: true })).toBeOnTheScreen();
  });

  it('hides the web view from accessibility services while the failure panel covers it', async () => {
    const { controller } = await renderCardPage();
    const page = screen.getByTestId('card.page');
    await act(async () => controller.reportPageFinished(start));
    expect(readingOrder(page)).toEqual(['text: card web app']);

    await act(async () => controller.reportResourceError({ isForMainFrame: true }));
    // Only the panel: not the engine's error page or the stale page under it.
    expect(screen.queryByTestId('card.webview')).toBeNull();
    expect(screen.getByTestId('card.webview', { includeHiddenElements: true })).toBeTruthy();
    expect(readingOrder(page)).toEqual([
      'heading: İnternet bağlantısı yok',
      'text: Bağlantınızı kontrol edip yeniden deneyin.',
      'button: Yeniden dene',
    ]);

    expect(smallTouchTargets(screen.getByTestId('card.failure'))).toEqual([]);

    await act(async () => controller.reportPageStarted(start));
    expect(screen.getByTestId('card.webview')).toBeOnTheScreen();
  });

  it('keeps the keyboard and the D-pad off the failure panel while a page covers it', async () => {
    const { controller, routes } = await renderCardPage();
    await act(async () => controller.reportResourceError({ isForMainFrame: true }));
    const retry = () => screen.getByTestId('card.failure.retry', { includeHiddenElements: true });
    expect(retry().props.focusable).not.toBe(false);
    await act(async () => {
      routes.push('Other', undefined);
    });
    expect(retry().props.focusable).toBe(false);
    await act(async () => {
      routes.closeTop();
    });
    expect(retry().props.focusable).not.toBe(false);
  });

  it('a page opened over it takes the keyboard and the focus from the page; closed, the web view has them again', async () => {
    const { view, routes } = await renderCardPage();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const requestsBefore = mockFocusRequests.length;
    await act(async () => {
      routes.push('Other', undefined);
    });
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(view.scripts.at(-1)).toBe(coverPageScript);
    expect(screen.queryByTestId('card.webview')).toBeNull();
    expect(mockFocusRequests.length).toBe(requestsBefore);

    await act(async () => {
      routes.closeTop();
    });
    expect(screen.getByTestId('card.webview')).toBeOnTheScreen();
    expect(view.scripts.at(-1)).toBe(uncoverPageScript);
    expect(mockFocusRequests.length).toBe(requestsBefore + 1);
    dismiss.mockRestore();
  });

  it('announces the failure panel politely: its header, the message, then the retry button', async () => {
    const { controller, view } = await renderCardPage();
    await act(async () => controller.reportResourceError({ isForMainFrame: true }));
    const panel = screen.getByTestId('card.failure');
    expect(panel).toHaveProp('accessibilityLiveRegion', 'polite');
    const title = within(panel).getByRole('heading', { name: 'İnternet bağlantısı yok' });
    // Centred like the message, also when a large font size wraps it.
    expect(StyleSheet.flatten(title.props.style).textAlign).toBe('center');
    expect(readingOrder(panel)).toEqual([
      'heading: İnternet bağlantısı yok',
      'text: Bağlantınızı kontrol edip yeniden deneyin.',
      'button: Yeniden dene',
    ]);
    await fireEvent.press(within(panel).getByRole('button', { name: 'Yeniden dene' }));
    expect(view.calls).toContain('reload');
  });
});
