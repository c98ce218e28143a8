import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';

import type { NoticeMessenger } from './notice';
import { NoticeQueue } from './noticeQueue';
import { SwipeableNotice } from './SwipeableNotice';

const NoticeContext = createContext<NoticeMessenger | null>(null);

/** The messenger of the nearest provider above, or null when there is none. */
export function useNoticeMessenger(): NoticeMessenger | null {
  return useContext(NoticeContext);
}

/**
 * The app's notice messenger: provides it to the screens below and shows its
 * notices over them, one at a time, in the order they were shown.
 */
export function NoticeMessengerProvider({
  children,
  queue,
}: {
  children: ReactNode;
  queue?: NoticeQueue;
}) {
  const [messenger] = useState(() => queue ?? new NoticeQueue());
  return (
    <NoticeContext.Provider value={messenger}>
      {children}
      <NoticeHost queue={messenger} />
    </NoticeContext.Provider>
  );
}

function NoticeHost({ queue }: { queue: NoticeQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.current);
  return current ? <SwipeableNotice key={current.id} queued={current} queue={queue} /> : null;
}
