// Screens opened for a result get a request id in their params (params hold no
// functions); the opener waits on the promise kept here under that id.

type Resolve = (value: string | undefined) => void;

const pending = new Map<string, Resolve>();
let counter = 0;

/** Starts a request and gives its id and the promise of its result. */
export function startRouteRequest(): { id: string; result: Promise<string | undefined> } {
  counter += 1;
  const id = `route-${counter}`;
  const result = new Promise<string | undefined>((resolve) => pending.set(id, resolve));
  return { id, result };
}

/**
 * Ends a request with its result; later calls for the same id do nothing, so a
 * screen may also call it with undefined when it goes away.
 */
export function finishRouteRequest(id: string, value: string | undefined): void {
  const resolve = pending.get(id);
  if (!resolve) return;
  pending.delete(id);
  resolve(value);
}
