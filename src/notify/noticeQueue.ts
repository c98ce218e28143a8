import { reportNonFatal } from '../platform/system/debugLog';
import type { Notice, NoticeMessenger } from './notice';

export interface QueuedNotice {
  readonly id: number;
  readonly notice: Notice;
}

/** The messenger's notices: the first is on screen, the others wait in order. */
export class NoticeQueue implements NoticeMessenger {
  private items: readonly QueuedNotice[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(notice: Notice): void {
    this.items = [...this.items, { id: this.nextId++, notice }];
    this.changed();
  }

  /** The notice on screen, if any; the same object until it changes. */
  readonly current = (): QueuedNotice | undefined => this.items[0];

  /** Runs the action of the notice on screen once and closes it; any other id does nothing. */
  act(id: number): void {
    const head = this.items[0];
    if (head?.id !== id) return;
    // Closed first, so that a second press while it leaves cannot run it again.
    this.close(id);
    try {
      head.notice.action.onPress();
    } catch (error) {
      reportNonFatal(error);
    }
  }

  /** Closes the notice on screen and shows the next one; any other id does nothing. */
  close(id: number): void {
    if (this.items[0]?.id !== id) return;
    this.items = this.items.slice(1);
    this.changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
