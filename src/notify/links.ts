import type { WebController } from '../platform/webController';

export interface LinkSubscription {
  cancel(): void;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LinkPorts {}

export interface LinkHost {
  readonly _web: WebController;
  _linkSub: LinkSubscription | null;
  readonly ports: LinkPorts;
}

/** Opens the launch link and then every later one. */
export async function initLinks(_host: LinkHost): Promise<void> {}
