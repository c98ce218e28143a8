import { HeldStream } from '../src/platform/links/heldStream';
import type { LinkListener, Subscription } from '../src/platform/links/linkPort';

/**
 * A link listener whose launch link the test sets and whose later links it
 * emits. Like the Android listener (src/platform/links/linkListener.ts) it answers
 * a launch link once, holds the links that come while no one listens, and
 * holds nothing once a start-up has ended early.
 */
export class FakeLinkListener implements LinkListener {
  launchLink: string | null = null;
  failLaunch: Error | undefined;
  cancelled = 0;
  ended = false;
  private readonly links = new HeldStream<string>();
  private listening = 0;

  async getInitialLink(wanted: () => boolean = () => true): Promise<string | null> {
    if (this.failLaunch) throw this.failLaunch;
    const link = this.launchLink;
    // One no longer wanted is kept, as the Android listener does.
    if (link !== null && !wanted()) return null;
    this.launchLink = null;
    return link;
  }

  giveBackInitialLink(link: string): void {
    this.launchLink = link;
  }

  onLink(handler: (link: string) => void): Subscription {
    this.listening++;
    const subscription = this.links.subscribe(handler);
    let live = true;
    return {
      cancel: () => {
        this.cancelled++;
        if (live) this.listening--;
        live = false;
        subscription.cancel();
      },
    };
  }

  /** How many handlers are subscribed. */
  get handlers(): { readonly size: number } {
    return { size: this.listening };
  }

  /** Hands a link to every handler present, or holds it for the next one, as the Android listener does. */
  emit(link: string): void {
    this.links.push(link);
  }

  get startUpEnded(): boolean {
    return this.ended;
  }

  endStartUp(): void {
    this.ended = true;
    this.links.stopHolding();
  }
}

/** A listener that never answers, for tests that are not about links. */
export const idleLinkListener: LinkListener = {
  getInitialLink: () => new Promise<string | null>(() => {}),
  giveBackInitialLink: () => {},
  onLink: () => ({ cancel: () => {} }),
  startUpEnded: false,
  endStartUp: () => {},
};
