const shortEscapes: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

const hex4 = (unit: number) => `\\u${unit.toString(16).padStart(4, '0')}`;

/**
 * The text as a JSON string literal with the fewest escapes: quotes,
 * backslashes, control characters and unpaired surrogates only. Everything
 * else (the slash, U+2028, U+2029, any other character) stays as it is.
 */
export function jsonStringLiteral(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const short = shortEscapes[unit];
    if (short !== undefined) {
      out += short;
    } else if (unit < 0x20) {
      out += hex4(unit);
    } else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      } else {
        out += hex4(unit);
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += hex4(unit);
    } else {
      out += text[i];
    }
  }
  return `${out}"`;
}
