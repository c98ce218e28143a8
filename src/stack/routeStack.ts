// The routes shown above the home screen, as a store that React reads with
// useSyncExternalStore. A closed route stays in the list, marked as leaving,
// until its exit transition has ended and the screen forgets it: it is no
// longer the top route from the moment it is closed.

/** A route of the stack: what its page shows is `name` with its `params`. */
export interface StackRoute<Name extends string = string, Params = unknown> {
  readonly key: string;
  readonly name: Name;
  readonly params: Params;
  /** Closed and on its way out; it takes no back action and is never the top route. */
  readonly leaving: boolean;
}

/** Of routes in stack order, the last one not leaving. */
export function topRoute<Route extends StackRoute>(routes: readonly Route[]): Route | undefined {
  for (let index = routes.length - 1; index >= 0; index -= 1) {
    const route = routes[index];
    if (route && !route.leaving) return route;
  }
  return undefined;
}

type Listener = () => void;

export class RouteStack<Route extends StackRoute = StackRoute> {
  private routes: readonly Route[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly closedHandlers = new Map<string, () => void>();
  private counter = 0;

  /** Every route still shown, the top one last, leaving ones included. */
  readonly getRoutes = (): readonly Route[] => this.routes;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The route that takes the back action and the touches: the last one not leaving. */
  top(): Route | undefined {
    return topRoute(this.routes);
  }

  /** Puts a route on top; `closed` resolves when it is closed, whatever closes it. */
  push(
    name: Route['name'],
    params: Route['params'],
  ): { readonly key: string; readonly closed: Promise<void> } {
    this.counter += 1;
    const key = `${name}-${this.counter}`;
    const closed = new Promise<void>((resolve) => this.closedHandlers.set(key, resolve));
    this.update([...this.routes, { key, name, params, leaving: false } as Route]);
    return { key, closed };
  }

  /** Closes the route `key`; false when it is not shown or already leaving. */
  close(key: string): boolean {
    const route = this.routes.find((candidate) => candidate.key === key);
    if (!route || route.leaving) return false;
    this.update(
      this.routes.map((candidate) =>
        candidate === route ? ({ ...candidate, leaving: true } as Route) : candidate,
      ),
    );
    this.closedHandlers.get(key)?.();
    this.closedHandlers.delete(key);
    return true;
  }

  /**
   * Whether `key` is the last route of the stack, leaving ones included: no
   * page lies over it, not even one that is moving out.
   */
  isUppermost(key: string): boolean {
    return this.routes.at(-1)?.key === key;
  }

  /** Closes every route still shown, in one change; each moves out as on back. */
  closeAll(): void {
    const shown = this.routes.filter((route) => !route.leaving);
    if (shown.length === 0) return;
    this.update(
      this.routes.map((route) => (route.leaving ? route : ({ ...route, leaving: true } as Route))),
    );
    for (const route of shown.reverse()) {
      this.closedHandlers.get(route.key)?.();
      this.closedHandlers.delete(route.key);
    }
  }

  /** Closes the top route, as the back action does; false when only the home screen is left. */
  closeTop(): boolean {
    const top = this.top();
    return top !== undefined && this.close(top.key);
  }

  /** Drops a leaving route once its exit has ended; a route still shown stays. */
  forget(key: string): void {
    if (!this.routes.some((route) => route.key === key && route.leaving)) return;
    this.update(this.routes.filter((route) => route.key !== key));
  }

  /** Closes and drops every route at once, as when the stack itself goes away. */
  clear(): void {
    if (this.routes.length === 0) return;
    const handlers = [...this.closedHandlers.values()];
    this.closedHandlers.clear();
    this.update([]);
    for (const resolve of handlers) resolve();
  }

  private update(routes: readonly Route[]): void {
    this.routes = routes;
    for (const listener of [...this.listeners]) listener();
  }
}
