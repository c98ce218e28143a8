// Loaded by the browser preview: an iframe starts its load when React puts it in
// the document, at the end of the commit that holds it, so what renders with it
// delays the card web app's first request. What can wait renders in the commit
// right after, which React makes before the browser draws: the first frame is
// the same.
import { useLayoutEffect, useState } from 'react';

export function useFirstCommitDone(): boolean {
  const [done, setDone] = useState(false);
  // The second commit is the point here, and a layout effect's update is made before the browser draws.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useLayoutEffect(() => setDone(true), []);
  return done;
}
