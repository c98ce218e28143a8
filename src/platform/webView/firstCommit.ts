/**
 * Whether the screen's first commit is behind it, for what may wait for the one
 * after. On a phone nothing waits: the first commit is the first frame.
 */
export function useFirstCommitDone(): boolean {
  return true;
}
