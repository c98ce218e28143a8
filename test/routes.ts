import { appRoutes } from '../src/navigation';

/** Drops every route of the app's stack, so that each test starts on the home screen. */
export function closeAllRoutes(): void {
  for (const { key } of appRoutes.getRoutes()) {
    appRoutes.close(key);
    appRoutes.forget(key);
  }
}
