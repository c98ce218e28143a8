/**
 * The card web view's own record of its session history, for the browser
 * preview's iframe: the browser walks the joint history of the app page and the
 * iframe, and answers nothing about the iframe's position in it, so the web
 * view keeps the entries it has seen committed.
 */
export class FrameHistory {
  private readonly entries: (string | undefined)[] = [];
  private index = -1;

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** The address of the current entry, when known. */
  get current(): string | undefined {
    return this.entries[this.index];
  }

  /** The address of the entry `delta` steps away, when there is one and it is known. */
  peek(delta: number): string | undefined {
    return this.entries[this.index + delta];
  }

  /** A new entry after the current one; entries ahead of it are dropped. */
  push(address: string | undefined): void {
    this.entries.splice(this.index + 1);
    this.entries.push(address);
    this.index = this.entries.length - 1;
  }

  /** The current entry now shows another address (a replace, a reload or a redirect). */
  replace(address: string | undefined): void {
    if (this.index < 0) this.push(address);
    else this.entries[this.index] = address;
  }

  /** Moves by `delta` entries, as far as the history reaches. */
  traverse(delta: number, address?: string): void {
    if (this.index < 0) return;
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (address !== undefined) this.entries[this.index] = address;
  }
}
