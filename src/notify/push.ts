import type { WebController } from '../platform/webController';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PushPorts {}

export interface PushHost {
  readonly _web: WebController;
  _pushToken: string | null;
  readonly ports: PushPorts;
  readonly isMounted: boolean;
  _sendPush(): void;
}

/** Registers with the push service and hands its token to the page. */
export async function initPush(_host: PushHost): Promise<void> {}
