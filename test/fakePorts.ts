import type { CardPagePorts } from '../src/card/cardPageState';
import { WebController } from '../src/platform/webView/webController';
import { idleLinkListener } from './fakeLinkListener';
import { idlePushClient } from './fakePushClient';

/** Ports that do nothing unless a test overrides them; the controller is a real one. */
export function fakePorts(overrides: Partial<CardPagePorts> = {}): CardPagePorts & {
  readonly controllers: WebController[];
} {
  const controllers: WebController[] = [];
  const ports: CardPagePorts = {
    createWebController: () => {
      const controller = new WebController();
      controllers.push(controller);
      return controller;
    },
    requestDeviceId: () => new Promise<string | null>(() => {}),
    closeApp: jest.fn(),
    openScanPage: () => Promise.resolve(undefined),
    closeScanPages: jest.fn(),
    flushCookies: jest.fn(),
    getPushClient: () => idlePushClient,
    getLinkListener: () => idleLinkListener,
    ...overrides,
  };
  return Object.assign(ports, { controllers });
}
