import { URL as WhatwgUrl } from 'node:url';

import * as fc from 'fast-check';

import { decideNavigation, inAppHosts } from '../navigationPolicy';

function decide(address: string) {
  const launched: string[] = [];
  const decision = decideNavigation(address, (a) => launched.push(a));
  jest.runAllTimers();
  return { decision, launched };
}

describe('navigation policy', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the three in-app hosts', () => {
    expect(inAppHosts).toEqual(['kart.example.com', 'www.kart.example.com', 'partner.example.net']);
  });

  it.each<[string, 'navigate' | 'prevent', boolean]>([
    ['https://kart.example.com/kart/?r=abc&app=1', 'navigate', false],
    ['http://kart.example.com/any/where', 'navigate', false],
    ['https://www.kart.example.com/', 'navigate', false],
    ['https://partner.example.net/offer', 'navigate', false],
    ['https://kart.example.com', 'navigate', false],
    ['HTTPS://KART.EXAMPLE.COM/kart/', 'navigate', false],
    ['https://kart.example.com:8443/kart/', 'navigate', false],
    ['https://user:pw@kart.example.com/', 'navigate', false],
    ['https://kart.example.com/x.APK', 'navigate', false],
    ['https://kart.example.com/x.apk/', 'navigate', false],
    ['https://kart.example.com/x?file=a.apk', 'navigate', false],
    ['https://kart.example.com/files/app.apk', 'prevent', true],
    ['https://partner.example.net/x.apk?v=2', 'prevent', true],
    ['https://shop.kart.example.com/', 'prevent', true],
    ['https://kart.example.com./', 'prevent', true],
    ['https://kart.example.com@evil.example.org/', 'prevent', true],
    ['https:///kart/', 'prevent', true],
    ['ftp://kart.example.com/', 'prevent', true],
    ['tel:+905551112233', 'prevent', true],
    ['mailto:info@kart.example.com', 'prevent', true],
    ['intent://scan/#Intent;scheme=zxing;end', 'prevent', true],
    ['about:blank', 'prevent', true],
    ['https://evil.example.org/kart/', 'prevent', true],
    ['https://kart.example.com:80a/', 'prevent', false],
    ['https://kart.example.com:65535/kart/', 'navigate', false],
    ['https://kart.example.com:065535/kart/', 'navigate', false],
    ['https://kart.example.com:65536/kart/', 'prevent', false],
    ['https://kart.example.com:99999/kart/', 'prevent', false],
    ['https://evil.example.org:99999999999999999999/', 'prevent', false],
    ['https://kart.example.com:/', 'navigate', false],
    ['1http://kart.example.com/', 'prevent', false],
    ['', 'prevent', true],
  ])('%j: %s, launched: %s', (address, decision, launched) => {
    const result = decide(address);
    expect(result.decision).toBe(decision);
    expect(result.launched.length > 0).toBe(launched);
  });

  it('launches the address written back with scheme and host in lower case', () => {
    expect(decide('TEL:+90 555').launched).toEqual(['tel:+90%20555']);
    expect(decide('HTTPS://Evil.Example.ORG/A?b#C').launched).toEqual([
      'https://evil.example.org/A?b#C',
    ]);
  });

  // Browsers read these with another host (or drop characters) where a plain
  // RFC 3986 reading would find an in-app host: refuse them without a launch.
  it.each([
    'https://evil.example.org\\@kart.example.com/',
    'https://kart.example.com\\@evil.example.org/',
    'https://kart.example.com\\evil.example.org/',
    'https://kart.example.com .evil.example.org/',
    'https://kart.ex\tample.com/',
    'https://kart.example.com/x.ap\nk',
    'https://kart.example.com/x.apk ',
    ' https://kart.example.com/',
    'https://kart。example.com/',
    'https://a@b@kart.example.com/',
    'https://[::1]x/',
  ])('refuses %j without a launch', (address) => {
    expect(decide(address)).toEqual({ decision: 'prevent', launched: [] });
  });

  it('answers before it launches, and survives a launcher that throws', () => {
    const launch = jest.fn(() => {
      throw new Error('no app');
    });
    expect(decideNavigation('tel:1', launch)).toBe('prevent');
    expect(launch).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(launch).toHaveBeenCalledWith('tel:1');
  });

  it('admits only what a browser reads as http(s) on an in-app host', () => {
    const pieces = [
      ...inAppHosts,
      ...inAppHosts.map((h) => h.toUpperCase()),
      'evil.example.org',
      'https:',
      'http:',
      'HTTP:',
      'javascript:',
      'data:',
      '//',
      '/',
      '\\',
      '@',
      ':',
      ':443',
      '?',
      '#',
      '.',
      '%',
      '%2e',
      '%40',
      '[',
      ']',
      ' ',
      '\t',
      '\n',
      '\u0000',
      '\u3002',
      '\uff0e',
      'kart',
      'example',
      'com',
      'www.',
      'user:pw@',
      '.apk',
    ];
    // Ports of every size: in range, just above it, and far beyond any integer.
    const port = fc
      .oneof(
        fc.integer({ min: 0, max: 70000 }).map(String),
        fc.stringMatching(/^[0-9]{1,25}$/),
        fc.constant(''),
      )
      .map((digits) => `:${digits}`);
    const address = fc.oneof(
      fc.array(fc.constantFrom(...pieces), { maxLength: 10 }).map((p) => p.join('')),
      fc
        .tuple(
          fc.constantFrom('https://', 'http://', 'HTTPS://', 'https:', 'https:/\\', 'https:\\\\'),
          fc.array(fc.constantFrom(...pieces), { maxLength: 4 }).map((p) => p.join('')),
          fc.constantFrom(...inAppHosts),
          fc.option(port, { nil: '' }),
          fc.array(fc.constantFrom(...pieces), { maxLength: 4 }).map((p) => p.join('')),
          fc.string({ maxLength: 8 }),
        )
        .map((parts) => parts.join('')),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.string({ unit: 'binary', maxLength: 40 }),
    );
    // Node's own WHATWG parser, the one browsers follow (the global URL under
    // the test preset is a polyfill without a port range or IDNA).
    expect(new WhatwgUrl('https://evil.example.org\\@kart.example.com/').hostname).toBe(
      'evil.example.org',
    );
    expect(() => new WhatwgUrl('https://kart.example.com:65536/')).toThrow();
    fc.assert(
      fc.property(address, (text) => {
        if (decideNavigation(text, () => {}) !== 'navigate') return;
        const url = new WhatwgUrl(text);
        expect(['http:', 'https:']).toContain(url.protocol);
        expect(inAppHosts).toContain(url.hostname);
        expect(url.pathname.endsWith('.apk')).toBe(false);
      }),
      { numRuns: 20000 },
    );
  });
});
