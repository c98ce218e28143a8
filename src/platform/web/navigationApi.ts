// The part of the browser's Navigation API that the preview's web view uses;
// TypeScript's DOM library does not describe it yet.

export type NavigationType = 'push' | 'replace' | 'reload' | 'traverse';

export interface NavigationHistoryEntryLike {
  readonly index: number;
  readonly url: string | null;
}

export interface NavigateEventLike extends Event {
  readonly navigationType: NavigationType;
  readonly destination: {
    readonly url: string;
    readonly index: number;
    readonly sameDocument: boolean;
  };
  readonly downloadRequest: string | null;
  readonly info: unknown;
}

interface NavigationResultLike {
  readonly committed: Promise<unknown>;
  readonly finished: Promise<unknown>;
}

export interface NavigationLike extends EventTarget {
  readonly currentEntry: NavigationHistoryEntryLike | null;
  navigate(
    url: string,
    options?: { info?: unknown; history?: 'auto' | 'push' | 'replace' },
  ): NavigationResultLike;
  reload(options?: { info?: unknown }): NavigationResultLike;
}

/** The Navigation object of a window, or undefined when the browser has none. */
export function navigationOf(win: Window): NavigationLike | undefined {
  const candidate: unknown = Reflect.get(win, 'navigation');
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  return candidate as NavigationLike;
}

/** Ignores the outcome of a navigation the app started; its progress comes back as page events. */
export function settle(result: NavigationResultLike): void {
  result.committed.catch(() => {});
  result.finished.catch(() => {});
}
