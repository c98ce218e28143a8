import type { LinkListener, Subscription } from '../src/platform/linkPort';

/** A link listener whose launch link the test sets and whose later links it emits. */
export class FakeLinkListener implements LinkListener {
  launchLink: string | null = null;
  failLaunch: Error | undefined;
  readonly handlers = new Set<(link: string) => void>();
  cancelled = 0;

  async getInitialLink(): Promise<string | null> {
    if (this.failLaunch) throw this.failLaunch;
    return this.launchLink;
  }

  onLink(handler: (link: string) => void): Subscription {
    this.handlers.add(handler);
    return {
      cancel: () => {
        this.cancelled++;
        this.handlers.delete(handler);
      },
    };
  }

  /** Hands a link to every handler present, as the platform does. */
  emit(link: string): void {
    for (const handler of [...this.handlers]) handler(link);
  }
}

/** A listener that never answers, for tests that are not about links. */
export const idleLinkListener: LinkListener = {
  getInitialLink: () => new Promise<string | null>(() => {}),
  onLink: () => ({ cancel: () => {} }),
};
