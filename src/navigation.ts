import { finishRouteRequest, startRouteRequest } from './stack/routeResults';
import { RouteStack, type StackRoute } from './stack/routeStack';

/** The one kind of route over the card page: a scan page, answering the request `requestId`. */
export type AppRoute = StackRoute<'ScanPage', { readonly requestId: string }>;

/** The routes shown over the card page. */
export const appRoutes = new RouteStack<AppRoute>();

/** Pushes a scan page on top of whatever is shown and resolves with its code. */
export function openScanPage(): Promise<string | undefined> {
  const { id, result } = startRouteRequest();
  const { closed } = appRoutes.push('ScanPage', { requestId: id });
  // Closed before a code was read (back, the back button): the opener gets nothing,
  // at once rather than after the page has moved out.
  void closed.then(() => finishRouteRequest(id, undefined));
  return result;
}

/**
 * Closes every scan page, as a notification or a link that loads a card page
 * does: their openers get nothing, at once, so no code read meanwhile reaches
 * the page.
 */
export function closeScanPages(): void {
  for (const route of appRoutes.getRoutes()) {
    if (!route.leaving) finishRouteRequest(route.params.requestId, undefined);
  }
  appRoutes.closeAll();
}
