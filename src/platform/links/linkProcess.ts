import { HeldStream } from './heldStream';

/**
 * What a link listener keeps for the life of the process, across the card
 * pages mounted in it one after the other, as the push client does: the later
 * links, held while no card page listens; the launch link answered; a launch
 * link handed back by a card page gone before opening it; and whether a link
 * start-up ended early.
 */
export class LinkProcess {
  readonly links = new HeldStream<string>();
  private answered: string | null = null;
  private givenBack: string | null = null;
  private endedEarly = false;
  private launchReads: Promise<unknown> = Promise.resolve();

  /**
   * The launch link, read with `read` after the reads asked for before this
   * one have ended, or the one handed back meanwhile. A link read for a card
   * page that no longer wants it (`wanted`, asked when the answer comes) is
   * handed back before the next read starts.
   */
  readLaunchLink(
    read: () => Promise<string | null>,
    wanted: () => boolean,
  ): Promise<string | null> {
    const answer = this.launchReads.then(async () => {
      const link = this.takeGivenBack() ?? this.answerLaunchLink(await read());
      if (link === null || wanted()) return link;
      this.giveBack(link);
      return null;
    });
    this.launchReads = answer.catch(() => {});
    return answer;
  }

  /**
   * The launch link just read, or null when this launch has answered it
   * already. A recreated activity keeps the intent it was launched with
   * (React Native's onNewIntent never calls setIntent), so it reads the same
   * link again; the launch link of a new launch is another one.
   */
  answerLaunchLink(link: string | null): string | null {
    if (link === null || link === this.answered) return null;
    this.answered = link;
    return link;
  }

  /** The next activity is a new launch: its launch link is answered even when it is the same text. */
  newLaunch(): void {
    this.answered = null;
  }

  giveBack(link: string): void {
    this.givenBack = link;
  }

  /** The launch link handed back, once. */
  takeGivenBack(): string | null {
    const link = this.givenBack;
    this.givenBack = null;
    return link;
  }

  get ended(): boolean {
    return this.endedEarly;
  }

  /** Links are over for the process: what is held is dropped, and nothing more is held. */
  end(): void {
    this.endedEarly = true;
    this.links.stopHolding();
  }
}
