import * as fc from 'fast-check';

import { RouteStack } from '../routeStack';

type Command =
  | { readonly kind: 'push' }
  | { readonly kind: 'close'; readonly pick: number }
  | { readonly kind: 'closeTop' }
  | { readonly kind: 'closeAll' }
  | { readonly kind: 'forget'; readonly pick: number };

const command = fc.oneof(
  fc.constant<Command>({ kind: 'push' }),
  fc.nat(7).map<Command>((pick) => ({ kind: 'close', pick })),
  fc.constant<Command>({ kind: 'closeTop' }),
  fc.constant<Command>({ kind: 'closeAll' }),
  fc.nat(7).map<Command>((pick) => ({ kind: 'forget', pick })),
);

describe('the route stack', () => {
  it('keeps push order, closes each route once, and forgets only closed ones, whatever the sequence', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 40 }), async (commands) => {
        const stack = new RouteStack();
        const pushed: string[] = [];
        const closedSeen = new Map<string, number>();
        const closedByStack = new Set<string>();
        let notifications = 0;
        stack.subscribe(() => (notifications += 1));

        for (const step of commands) {
          const before = stack.getRoutes();
          const announced = notifications;
          const keyAt = (pick: number) => pushed[pick % Math.max(pushed.length, 1)] ?? 'none';
          if (step.kind === 'push') {
            const { key, closed } = stack.push('Page', undefined);
            pushed.push(key);
            closedSeen.set(key, 0);
            void closed.then(() => closedSeen.set(key, (closedSeen.get(key) ?? 0) + 1));
          } else if (step.kind === 'close' || step.kind === 'closeTop') {
            const key = step.kind === 'close' ? keyAt(step.pick) : stack.top()?.key;
            const open = before.some((route) => route.key === key && !route.leaving);
            const closed = step.kind === 'close' ? stack.close(key ?? 'none') : stack.closeTop();
            expect(closed).toBe(open);
            if (closed && key) closedByStack.add(key);
          } else if (step.kind === 'closeAll') {
            stack.closeAll();
            for (const route of before) if (!route.leaving) closedByStack.add(route.key);
            expect(stack.top()).toBeUndefined();
          } else {
            const key = keyAt(step.pick);
            const wasLeaving = before.some((route) => route.key === key && route.leaving);
            stack.forget(key);
            expect(stack.getRoutes().some((route) => route.key === key)).toBe(
              !wasLeaving && before.some((route) => route.key === key),
            );
          }

          const routes = stack.getRoutes();
          // Shown routes keep the order they were pushed in.
          const order = routes.map((route) => pushed.indexOf(route.key));
          expect(order).toEqual([...order].sort((a, b) => a - b));
          // The top route is the last one that is not leaving; leaving ones are the closed ones.
          expect(stack.top()).toBe(routes.filter((route) => !route.leaving).at(-1));
          for (const route of routes) expect(route.leaving).toBe(closedByStack.has(route.key));
          // Nothing lies over the last route, not even one moving out.
          for (const key of pushed) expect(stack.isUppermost(key)).toBe(routes.at(-1)?.key === key);
          // A change is announced once; a step that changed nothing announces nothing.
          expect(notifications - announced).toBe(routes === before ? 0 : 1);
        }

        await Promise.resolve();
        for (const key of pushed) expect(closedSeen.get(key)).toBe(closedByStack.has(key) ? 1 : 0);
      }),
    );
  });

  it('closes and drops every route at once when cleared', async () => {
    const stack = new RouteStack();
    const first = stack.push('Page', undefined);
    const second = stack.push('Page', undefined);
    stack.close(second.key);
    const listener = jest.fn();
    stack.subscribe(listener);
    stack.clear();
    await Promise.all([first.closed, second.closed]);
    expect(stack.getRoutes()).toEqual([]);
    expect(stack.top()).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
    stack.clear();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('announces each change to its listeners until they unsubscribe', () => {
    const stack = new RouteStack();
    const listener = jest.fn();
    const unsubscribe = stack.subscribe(listener);
    const { key } = stack.push('Page', undefined);
    stack.close(key);
    stack.close(key);
    stack.forget(key);
    expect(listener).toHaveBeenCalledTimes(3);
    unsubscribe();
    stack.push('Page', undefined);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
