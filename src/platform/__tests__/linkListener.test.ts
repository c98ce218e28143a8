import { Linking } from 'react-native';

import { parseIncomingLink } from '../incomingLink';
import { getLinkListener } from '../linkListener';

describe('parsing an incoming link', () => {
  it.each<[string, string | null | undefined, string | undefined]>([
    ['null', null, undefined],
    ['an empty text', '', undefined],
    ['a relative reference', 'kart/?r=abc', undefined],
    ['a space in the host', 'https://ex ample.com/kart/', undefined],
    [
      'a plain https link',
      'https://kart.example.com/kart/?r=abc',
      'https://kart.example.com/kart/?r=abc',
    ],
    [
      'a stray "%"',
      'https://kart.example.com/kart/?r=a%zz',
      'https://kart.example.com/kart/?r=a%25zz',
    ],
    ['a raw non-ASCII letter', 'https://h/?r=ç', 'https://h/?r=%C3%A7'],
    [
      'upper case scheme and host',
      'HTTPS://Kart.Example.com/kart/',
      'https://kart.example.com/kart/',
    ],
  ])('%s', (_case, text, expected) => {
    expect(parseIncomingLink(text)).toBe(expected);
  });
});

describe('the link listener on Linking', () => {
  beforeEach(() => jest.restoreAllMocks());

  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['not a link', null],
    ['https://kart.example.com/kart/?r=abc', 'https://kart.example.com/kart/?r=abc'],
  ])('reads the launch link %p as %p', async (initial, expected) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initial);
    await expect(getLinkListener().getInitialLink()).resolves.toBe(expected);
  });

  it('delivers later links that parse, until cancelled', () => {
    let emit: (event: { url: string }) => void = () => {};
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as typeof emit;
      return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
    });
    const links: string[] = [];
    const subscription = getLinkListener().onLink((link) => links.push(link));
    emit({ url: '' });
    emit({ url: '::' });
    emit({ url: 'https://kart.example.com/kart/?r=abc' });
    subscription.cancel();
    expect(links).toEqual(['https://kart.example.com/kart/?r=abc']);
    expect(Linking.addEventListener).toHaveBeenCalledWith('url', expect.any(Function));
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('is one listener for the process', () => {
    expect(getLinkListener()).toBe(getLinkListener());
  });
});
