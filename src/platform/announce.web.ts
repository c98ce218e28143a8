// The browser preview: a live region that is inserted already filled is not reliably read, an
// alert or a status is.
import type { ViewProps } from 'react-native';

type AnnouncedProps = Pick<ViewProps, 'role' | 'accessibilityLiveRegion'>;

export const announcedAlert: AnnouncedProps = { role: 'alert' };

export const announcedStatus: AnnouncedProps = { role: 'status' };
