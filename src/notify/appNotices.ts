import { NoticeQueue } from './noticeQueue';

/**
 * The root's notices, kept for the process: the root is mounted again in the
 * same process after the activity is recreated, and the notice on screen and
 * those waiting behind it are shown again by the new root, as the push client
 * keeps its held events for the next card page.
 */
export const appNotices = new NoticeQueue();
