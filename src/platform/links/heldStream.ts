import type { Subscription } from './linkPort';

/**
 * A stream that keeps the events that arrive while no one listens and hands
 * them, in order, to the next handler that subscribes; while handlers are
 * subscribed each event goes to those present when it arrives. The card page
 * that listens may be disposed and a new one mounted in the same process:
 * what comes between the two is kept for the new one. Once `stopHolding` has
 * been called, what it held is gone and events that find no handler are lost.
 */
export class HeldStream<T> {
  private held: T[] | null = [];
  private readonly handlers = new Set<(event: T) => void>();

  push(event: T): void {
    if (this.handlers.size === 0) {
      this.held?.push(event);
      return;
    }
    for (const handler of [...this.handlers]) handler(event);
  }

  subscribe(handler: (event: T) => void): Subscription {
    // A handler of its own per subscription, so that subscribing one function
    // twice makes two subscriptions that end one by one.
    const entry = (event: T) => handler(event);
    this.handlers.add(entry);
    const held = this.held ?? [];
    if (this.held !== null) this.held = [];
    for (const event of held) entry(event);
    return { cancel: () => void this.handlers.delete(entry) };
  }

  /** Whether an event that waits for the next handler matches. */
  holds(match: (event: T) => boolean): boolean {
    return this.held?.some(match) ?? false;
  }

  /** Drops what is held; from now on an event that finds no handler is lost. */
  stopHolding(): void {
    this.held = null;
  }
}
