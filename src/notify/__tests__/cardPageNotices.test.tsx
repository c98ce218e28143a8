import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakePorts } from '../../../test/fakePorts';
import { FakePushClient } from '../../../test/fakePushClient';
import type { FakeWebView } from '../../../test/fakeWebView';
import { CardPage } from '../../card/CardPage';
import type { WebController } from '../../platform/webView/webController';
import { NoticeMessengerProvider } from '../NoticeMessenger';

const mockViews: FakeWebView[] = [];

jest.mock('../../platform/webView/CardWebView', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CardWebView: ({ controller }: { controller: WebController }) => {
      const { attachFakeView } = jest.requireActual<typeof import('../../../test/fakeWebView')>(
        '../../../test/fakeWebView',
      );
      useState(() => mockViews.push(attachFakeView(controller)));
      return <View testID="card.webview" />;
    },
  };
});

async function renderApp() {
  const client = new FakePushClient();
  const ports = fakePorts({ getPushClient: () => client });
  const app = (withCardPage: boolean) => (
    <SafeAreaProvider>
      <NoticeMessengerProvider>
        {withCardPage && <CardPage ports={ports} />}
      </NoticeMessengerProvider>
    </SafeAreaProvider>
  );
  const tree = await render(app(true));
  const removeCardPage = () => tree.rerender(app(false));
  const view = mockViews[mockViews.length - 1] as FakeWebView;
  const receive = (message: Parameters<FakePushClient['receive']>[0]) =>
    act(() => client.receive(message));
  return { client, view, receive, removeCardPage };
}

describe('push notices on the card page', () => {
  it('shows a message received in front; its action opens the card page of its r', async () => {
    const { view, receive } = await renderApp();
    expect(screen.queryByTestId('notice')).toBeNull();

    await receive({ data: { r: 'abc' }, notification: { title: 'Kampanya', body: 'Yeni' } });
    expect(screen.getByText('🎉 Kampanya\nYeni')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('notice.action'));
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(view.calls).toContain('load https://kart.example.com/kart/?r=abc&app=1');
  });

  it('shows no notice once the card page is gone', async () => {
    const { receive, removeCardPage } = await renderApp();
    await receive({ data: {}, notification: { title: 'Önce' } });
    expect(screen.getByText('🎉 Önce\n')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('notice.action'));

    await removeCardPage();
    expect(screen.queryByTestId('card.page')).toBeNull();
    await receive({ data: {}, notification: { title: 'Sonra' } });
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
