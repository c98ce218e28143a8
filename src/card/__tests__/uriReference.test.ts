import { decideNavigation } from '../navigationPolicy';
import { parseUriReference } from '../uriReference';

// The launch may be posted for a later turn: read what reached the launcher after one.
async function decided(address: string) {
  const launched: string[] = [];
  const decision = decideNavigation(address, (a) => launched.push(a));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { decision, launched };
}

describe('the address handed to another app', () => {
  it.each<[string, string, string]>([
    ['keeps the port', 'https://evil.example.org:8443/x', 'https://evil.example.org:8443/x'],
    ['keeps the user information', 'https://u@evil.example.org/', 'https://u@evil.example.org/'],
    ['keeps an escape as it is', 'tel:%2B90', 'tel:%2B90'],
    [
      'keeps an escape in a path as it is',
      'https://evil.example.org/a%62c',
      'https://evil.example.org/a%62c',
    ],
    ['encodes a character beyond U+FFFF once', 'tel:a🎉b', 'tel:a%F0%9F%8E%89b'],
    ['writes a lone high surrogate as U+FFFD', 'tel:a\ud83cb', 'tel:a%EF%BF%BDb'],
    ['writes a lone low surrogate as U+FFFD', 'tel:a\udf89b', 'tel:a%EF%BF%BDb'],
    ['keeps the character after U+FFFF', 'tel:\uffffa', 'tel:%EF%BF%BFa'],
  ])('%s: %j', async (_, address, written) => {
    expect(await decided(address)).toEqual({ decision: 'prevent', launched: [written] });
  });
});

describe('which addresses parse', () => {
  type Outcome = 'navigate' | 'launch' | 'refuse';
  it.each<[string, boolean, Outcome]>([
    ['ht_tp://kart.example.com/', false, 'refuse'],
    ['https://%6Bart.example.com/', true, 'launch'],
    ['urn:isbn:0451450523', true, 'launch'],
    ['tel:+90:555', true, 'launch'],
    ['mailto:a//', true, 'launch'],
    ['http://[::1]/', true, 'launch'],
    ['https://@kart.example.com/kart/', true, 'navigate'],
  ])('%j parses: %s, and is answered: %s', async (address, parses, outcome) => {
    expect(parseUriReference(address) !== undefined).toBe(parses);
    const { decision, launched } = await decided(address);
    const actual: Outcome =
      decision === 'navigate' ? 'navigate' : launched.length > 0 ? 'launch' : 'refuse';
    expect(actual).toBe(outcome);
  });
});
