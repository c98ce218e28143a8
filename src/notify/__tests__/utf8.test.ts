import { TextDecoder } from 'node:util';

import * as fc from 'fast-check';

import { decodeUtf8 } from '../utf8';

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function reference(bytes: number[]): string | 'invalid' {
  try {
    return strict.decode(Uint8Array.from(bytes));
  } catch {
    return 'invalid';
  }
}

function ours(bytes: number[]): string | 'invalid' {
  try {
    return decodeUtf8(bytes);
  } catch {
    return 'invalid';
  }
}

// Random bytes are nearly always invalid; encoded text with a byte changed here
// and there lands on the edges (overlongs, surrogates, cut sequences) far more often.
const nearlyValid = fc
  .tuple(
    fc.string({ unit: 'grapheme', maxLength: 12 }),
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
  )
  .map(([text, changes]) => {
    const bytes = [...Buffer.from(text, 'utf8')];
    for (const [at, value] of changes) if (bytes.length > 0) bytes[at % bytes.length] = value;
    return bytes;
  });

describe('strict UTF-8 decoding', () => {
  it('agrees with a fatal TextDecoder', () => {
    fc.assert(
      fc.property(fc.oneof(nearlyValid, fc.array(fc.integer({ min: 0, max: 255 }))), (bytes) => {
        expect(ours(bytes)).toEqual(reference(bytes));
      }),
      { numRuns: 3000 },
    );
  });

  it.each<[string, number[]]>([
    ['the largest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['just above it', [0xf4, 0x90, 0x80, 0x80]],
    ['the last code point before the surrogates', [0xed, 0x9f, 0xbf]],
    ['the first surrogate', [0xed, 0xa0, 0x80]],
    ['the smallest three-byte form', [0xe0, 0xa0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf]],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x41]],
    ['the last surrogate', [0xed, 0xbf, 0xbf]],
    ['U+FFFF, one code unit', [0xef, 0xbf, 0xbf, 0x41]],
    ...[0xf8, 0xf9, 0xfa, 0xfb, 0xfc, 0xfd, 0xfe, 0xff].map((lead): [string, number[]] => [
      `the lead byte ${lead.toString(16)}`,
      [lead, 0x90, 0x80, 0x80],
    ]),
  ])('%s', (_case, bytes) => {
    expect(ours(bytes)).toEqual(reference(bytes));
  });

  it('decodes a long text', () => {
    const text = 'ç'.repeat(50_000);
    expect(decodeUtf8([...Buffer.from(text, 'utf8')])).toBe(text);
  });
});
