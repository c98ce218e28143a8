import { HeldStream } from '../links/heldStream';
import type { PushMessage } from './pushPort';

/**
 * What a push client keeps for the life of the process, across the card pages
 * mounted in it one after the other: its streams, held while no card page
 * listens; the ids of the messages opened; whether start-up ended early; and a
 * launch message handed back by a card page that was gone before opening it.
 */
export class PushProcess {
  readonly tokens = new HeldStream<string>();
  readonly opened = new HeldStream<PushMessage>();
  readonly foreground = new HeldStream<PushMessage>();
  private readonly openedIds = new Set<string>();
  private givenBack: PushMessage | null = null;
  private endedEarly = false;
  private launchReads: Promise<unknown> = Promise.resolve();

  /** Whether the message is opened for the first time in this process; it is from now on. */
  firstOpening(messageId: string): boolean {
    if (this.openedIds.has(messageId)) return false;
    this.openedIds.add(messageId);
    return true;
  }

  get ended(): boolean {
    return this.endedEarly;
  }

  /** Push is over for the process: what the streams held is dropped, and nothing more is held. */
  end(): void {
    this.endedEarly = true;
    for (const stream of [this.tokens, this.opened, this.foreground]) stream.stopHolding();
  }

  /**
   * The launch message, read with `read` after the reads asked for before this
   * one have ended, or the one handed back meanwhile. A message read for a
   * card page that no longer wants it (`wanted`, asked when the answer comes)
   * is handed back before the next read starts, so a card page that asks
   * while another's read is on its way gets it.
   */
  readLaunchMessage(
    read: () => Promise<PushMessage | null>,
    wanted: () => boolean,
  ): Promise<PushMessage | null> {
    const answer = this.launchReads.then(async () => {
      const message = this.takeGivenBack() ?? (await read());
      if (message === null || wanted()) return message;
      this.giveBack(message);
      return null;
    });
    this.launchReads = answer.catch(() => {});
    return answer;
  }

  giveBack(message: PushMessage): void {
    this.givenBack = message;
  }

  /** The launch message handed back, once. */
  takeGivenBack(): PushMessage | null {
    const message = this.givenBack;
    this.givenBack = null;
    return message;
  }
}
