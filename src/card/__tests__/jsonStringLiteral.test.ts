import { jsonStringLiteral } from '../jsonStringLiteral';

const controlEscapes: [string, string][] = Array.from({ length: 32 }, (_, unit) => {
  const short: Record<number, string> = { 8: '\\b', 9: '\\t', 10: '\\n', 12: '\\f', 13: '\\r' };
  return [String.fromCharCode(unit), short[unit] ?? `\\u00${unit.toString(16).padStart(2, '0')}`];
});

describe('jsonStringLiteral', () => {
  it.each<[string, string, string]>([
    ['the empty text', '', '""'],
    ['plain text', 'abc 123', '"abc 123"'],
    ['a double quote', 'a"b', '"a\\"b"'],
    ['a backslash', 'a\\b', '"a\\\\b"'],
    ['DEL, unchanged', '\u007f', '"\u007f"'],
    ['the slash, unchanged', 'a/b</script>', '"a/b</script>"'],
    ['the line and paragraph separators, unchanged', '\u2028\u2029', '"\u2028\u2029"'],
    ['non-ASCII letters, unchanged', 'çğıöşü ÇĞİÖŞÜ', '"çğıöşü ÇĞİÖŞÜ"'],
    ['an emoji, a paired surrogate, unchanged', 'a🎉b', '"a🎉b"'],
    ['a lone high surrogate, lower-case hex', 'a\ud83cb', '"a\\ud83cb"'],
    ['a lone high surrogate at the end', 'a\udbff', '"a\\udbff"'],
    ['a lone low surrogate', 'a\udf89b', '"a\\udf89b"'],
    ['a low surrogate before a high one', '\udf89\ud83c', '"\\udf89\\ud83c"'],
    ['two high surrogates and a low one', '\ud83c\ud83c\udf89', '"\\ud83c🎉"'],
    ['the last code unit before the surrogates, unchanged', '\ud7ff', '"\ud7ff"'],
    ['U+E000 and U+FFFF, unchanged', '\ue000\uffff', '"\ue000\uffff"'],
    ['the first surrogate pair, unchanged', '\ud800\udc00', '"\ud800\udc00"'],
    ['the last surrogate pair, unchanged', '\udbff\udfff', '"\udbff\udfff"'],
    ['a lone first low surrogate', 'a\udc00b', '"a\\udc00b"'],
    ['a lone last low surrogate', 'a\udfffb', '"a\\udfffb"'],
    ['two low surrogates in a row', '\udc00\udfff', '"\\udc00\\udfff"'],
    ['a high surrogate before U+E000', '\ud800\ue000', '"\\ud800\ue000"'],
  ])('%s', (_, text, literal) => {
    expect(jsonStringLiteral(text)).toBe(literal);
  });

  it.each(controlEscapes)('escapes the control code unit %j as %s', (text, escape) => {
    expect(jsonStringLiteral(text)).toBe(`"${escape}"`);
  });

  it.each([
    'say "hi" \\ there',
    'line\nbreak\r\ttab',
    'çğş 🎉 \u2028',
    '\u0000\u001f\u007f',
    'lone \ud800 and \udfff',
  ])('reads back as the same text in JavaScript: %j', (text) => {
    // eval, not JSON.parse: the literal goes into scripts, and U+2028 and lone
    // surrogates must survive a JavaScript parser.
    expect((0, eval)(jsonStringLiteral(text))).toBe(text);
  });
});
