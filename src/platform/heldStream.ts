/**
 * A stream that keeps the events that arrive before anyone listens and hands
 * them, in order, to the first handler that subscribes; afterwards each event
 * goes to the handlers present when it arrives.
 */
export class HeldStream<T> {
  private held: T[] = [];
  private readonly handlers = new Set<(event: T) => void>();

  push(event: T): void {
    if (this.handlers.size === 0) {
      this.held.push(event);
      return;
    }
    for (const handler of [...this.handlers]) handler(event);
  }

  subscribe(handler: (event: T) => void): void {
    this.handlers.add(handler);
    const held = this.held;
    this.held = [];
    for (const event of held) handler(event);
  }
}
