import { WebController } from '../../platform/webView/webController';
import {
  cardBaseAddress,
  cardLinkAddress,
  cardPushAddress,
  cardStartAddress,
  isInvitationCode,
  isReferenceCode,
  loadCardAddress,
} from '../cardAddresses';

const invitation = `12.${'0123456789abcdef'.repeat(2)}`;

describe('card addresses', () => {
  it('are https on the service host under /kart/, ending in app=1', () => {
    expect(cardBaseAddress).toBe('https://kart.example.com/kart/');
    expect(cardStartAddress()).toBe('https://kart.example.com/kart/?app=1');
  });

  it.each<[string, boolean]>([
    ['abc_1-x', true],
    ['---', true],
    ['___', true],
    ['', false],
    ['Abc', false],
    ['a b', false],
    ['a.b', false],
    ['a/b', false],
    ['a+b', false],
    ['a%62', false],
    ['ça', false],
    ['abc\n', false],
    ['ab\ncd', false],
  ])('reference code %j is valid: %s', (text, valid) => {
    expect(isReferenceCode(text)).toBe(valid);
  });

  it.each<[string, boolean]>([
    [invitation, true],
    [`123456789012345678901234567890.${'a'.repeat(32)}`, true],
    [`.${'a'.repeat(32)}`, false],
    [`1.${'a'.repeat(31)}`, false],
    [`1.${'a'.repeat(33)}`, false],
    [`1.${'A'.repeat(32)}`, false],
    [`1.2.${'a'.repeat(32)}`, false],
    [` ${invitation}`, false],
    [`${invitation} `, false],
    [`${invitation}\n`, false],
    [`١.${'a'.repeat(32)}`, false],
    ['', false],
  ])('invitation code %j is valid: %s', (text, valid) => {
    expect(isInvitationCode(text)).toBe(valid);
  });

  it.each<[string, string, string | undefined]>([
    ['abc_1-x', '', '?r=abc_1-x&app=1'],
    ['abc_1-x', invitation, `?r=abc_1-x&davet=${invitation}&app=1`],
    ['abc_1-x', 'not-valid', '?r=abc_1-x&app=1'],
    ['', invitation, undefined],
    ['ABC', invitation, undefined],
  ])('link form of r=%j davet=%j', (r, davet, tail) => {
    expect(cardLinkAddress(r, davet)).toBe(tail && cardBaseAddress + tail);
  });

  it('push form equals the link form without an invitation, and refuses invalid codes', () => {
    expect(cardPushAddress('abc_1-x')).toBe(`${cardBaseAddress}?r=abc_1-x&app=1`);
    expect(cardPushAddress('abc_1-x')).toBe(cardLinkAddress('abc_1-x', ''));
    expect(cardPushAddress('abc 1')).toBeUndefined();
    expect(cardPushAddress('')).toBeUndefined();
  });

  it('loads every requested address, also the same one twice', () => {
    const web = new WebController();
    const loads: string[] = [];
    web.attach({ load: (a) => loads.push(a), reload() {}, goBack() {}, runScript() {} });
    loadCardAddress(web, cardStartAddress());
    loadCardAddress(web, cardStartAddress());
    expect(loads).toEqual([cardStartAddress(), cardStartAddress()]);
  });
});
