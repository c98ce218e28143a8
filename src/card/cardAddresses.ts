import { config } from '../config';
import type { WebController } from '../platform/webView/webController';

/** Every card address begins with exactly this text. */
export const cardBaseAddress = `https://${config.serviceHost}/kart/`;

// ECMAScript semantics on purpose: no `u` or `m` flag, so `$` is the very end of
// the text (a trailing line feed fails) and `\d` is ASCII only.
const referenceCode = /^[a-z0-9_-]+$/;
const invitationCode = /^\d+\.[a-f0-9]{32}$/;

export function isReferenceCode(text: string): boolean {
  return referenceCode.test(text);
}

export function isInvitationCode(text: string): boolean {
  return invitationCode.test(text);
}

export function cardStartAddress(): string {
  return `${cardBaseAddress}?app=1`;
}

/** The card address a push message refers to, or none for an invalid code. */
export function cardPushAddress(referenceCode: string): string | undefined {
  if (!isReferenceCode(referenceCode)) return undefined;
  return `${cardBaseAddress}?r=${referenceCode}&app=1`;
}

/** The card address an incoming link refers to; an invalid invitation code is dropped. */
export function cardLinkAddress(referenceCode: string, invitationCode: string): string | undefined {
  if (!isReferenceCode(referenceCode)) return undefined;
  const davet = isInvitationCode(invitationCode) ? `&davet=${invitationCode}` : '';
  return `${cardBaseAddress}?r=${referenceCode}${davet}&app=1`;
}

/** Requests a GET of the address and returns at once; progress comes back as page events. */
export function loadCardAddress(web: WebController, address: string): void {
  web.loadRequest(address);
}
