/*
 * Checks HeldStream against a small model, over random runs of up to 40 pushes, subscriptions,
 * cancels and stopHolding calls. Each step is applied to both the model and the stream, and the
 * lists of received events are compared once the run is over. Events are consecutive numbers, so a
 * lost, doubled or reordered one shows up in the lists.
 */
import * as fc from 'fast-check';

import { propertySeed } from '../../../../test/propertySeed';
import { HeldStream } from '../heldStream';
import type { Subscription } from '../linkPort';

type Op =
  | { kind: 'push' }
  | { kind: 'subscribe' }
  | { kind: 'cancel'; which: number }
  | { kind: 'stopHolding' };

const ops = fc.array(
  fc.oneof(
    fc.constant<Op>({ kind: 'push' }),
    fc.constant<Op>({ kind: 'subscribe' }),
    fc.nat({ max: 5 }).map<Op>((which) => ({ kind: 'cancel', which })),
    fc.constant<Op>({ kind: 'stopHolding' }),
  ),
  { maxLength: 40 },
);

describe('a held stream', () => {
  it('hands each event to the handlers present, or else to the next one to subscribe, in order', () => {
    fc.assert(
      fc.property(ops, (run) => {
        const stream = new HeldStream<number>();
        // The model: what each handler should have, and what waits for the next one.
        const got: number[][] = [];
        const expected: number[][] = [];
        const live = new Set<number>();
        const subscriptions: Subscription[] = [];
        let waiting: number[] | null = [];
        let next = 0;
        for (const op of run) {
          if (op.kind === 'push') {
            const event = next++;
            if (live.size === 0) waiting?.push(event);
            for (const index of live) expected[index]?.push(event);
            stream.push(event);
          } else if (op.kind === 'subscribe') {
            const index = got.length;
            got.push([]);
            // The waiting array itself becomes this handler's expected list and later pushes
            // append to it, so waiting needs a fresh array afterwards.
            expected.push(waiting ?? []);
            if (waiting !== null) waiting = [];
            live.add(index);
            subscriptions.push(stream.subscribe((event) => got[index]?.push(event)));
          } else if (op.kind === 'cancel') {
            // Wraps into the subscriptions made so far, ended ones included, so repeated cancels
            // are tried too: 5 with three subscriptions gives 2.
            const index = op.which % Math.max(subscriptions.length, 1);
            subscriptions[index]?.cancel();
            live.delete(index);
          } else {
            waiting = null;
            stream.stopHolding();
          }
        }
        expect(got).toEqual(expected);
      }),
      { seed: propertySeed.seed },
    );
  });
});
