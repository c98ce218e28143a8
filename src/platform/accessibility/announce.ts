import type { ViewProps } from 'react-native';

export type AnnouncedProps = Pick<ViewProps, 'role' | 'accessibilityLiveRegion'>;

// TalkBack reads a polite live region when it appears and whenever its text changes.

/** A view that tells of a failure, read out when it appears. */
export const announcedAlert: AnnouncedProps = { accessibilityLiveRegion: 'polite' };

/** A passing message, read out when it appears without interrupting. */
export const announcedStatus: AnnouncedProps = { accessibilityLiveRegion: 'polite' };

/**
 * A text shown cut to a few lines, read out whole: TalkBack reads a view's
 * content description in place of its text.
 */
export function readWhole(text: string): Pick<ViewProps, 'accessibilityLabel'> {
  return { accessibilityLabel: text };
}
