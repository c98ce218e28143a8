/** A notice for the root's messenger: one at a time, later ones wait their turn. */
export interface Notice {
  readonly text: string;
  /** Pressing it runs `onPress` once and closes the notice. */
  readonly action: { readonly label: string; readonly onPress: () => void };
  /** Display time; a persistent notice outlasts it and stays until its action or a swipe. */
  readonly durationMs: number;
  readonly persistent: boolean;
}

export interface NoticeMessenger {
  show(notice: Notice): void;
}
