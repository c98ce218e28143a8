import { appRoutes } from '../src/navigation';

/** Drops every route of the app's stack, so that each test starts on the home screen. */
export function closeAllRoutes(): void {
  appRoutes.clear();
}
