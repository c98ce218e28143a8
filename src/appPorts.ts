import type { CardPagePorts } from './card/cardPageState';
import { closeScanPages, openScanPage } from './navigation';
import { closeApp } from './platform/closeApp';
import { flushCookies } from './platform/cookieStore';
import { requestDeviceId } from './platform/deviceId';
import { getLinkListener } from './platform/linkListener';
import { getPushClient } from './platform/pushClient';
import { WebController } from './platform/webController';

/** The real platform behind the card page. */
export const appPorts: CardPagePorts = {
  createWebController: () => new WebController(),
  requestDeviceId,
  closeApp,
  openScanPage,
  closeScanPages,
  flushCookies,
  getPushClient,
  getLinkListener,
};
