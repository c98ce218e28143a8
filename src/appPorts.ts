import type { CardPagePorts } from './card/cardPageState';
import { closeScanPages, openScanPage } from './navigation';
import { getLinkListener } from './platform/links/linkListener';
import { getPushClient } from './platform/push/pushClient';
import { closeApp } from './platform/system/closeApp';
import { requestDeviceId } from './platform/system/deviceId';
import { flushCookies } from './platform/webView/cookieStore';
import { WebController } from './platform/webView/webController';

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
