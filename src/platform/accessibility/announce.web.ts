// The browser preview: a live region that is inserted already filled is not reliably read, an
// alert or a status is.
import type { ViewProps } from 'react-native';

type AnnouncedProps = Pick<ViewProps, 'role' | 'accessibilityLiveRegion'>;

export const announcedAlert: AnnouncedProps = { role: 'alert' };

export const announcedStatus: AnnouncedProps = { role: 'status' };

// A text cut with line-clamp keeps all of it in the document, where the screen reader
// reads it; a label on a plain element is not allowed (ARIA: prohibited on generic).
export function readWhole(_text: string): Pick<ViewProps, 'accessibilityLabel'> {
  return {};
}
