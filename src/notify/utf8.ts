/**
 * Reads bytes as UTF-8 and throws on anything that is not well-formed UTF-8
 * (stray or missing continuation bytes, overlong forms, surrogates, code points
 * above U+10FFFF). Hermes has no TextDecoder with `fatal`, hence our own.
 */
export function decodeUtf8(bytes: readonly number[]): string {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i] as number;
    let point: number;
    let length: number;
    let min: number;
    if (lead < 0x80) {
      units.push(lead);
      i++;
      continue;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      [point, length, min] = [lead & 0x1f, 2, 0x80];
    } else if (lead >= 0xe0 && lead <= 0xef) {
      [point, length, min] = [lead & 0x0f, 3, 0x800];
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      [point, length, min] = [lead & 0x07, 4, 0x10000];
    } else {
      throw invalid(i);
    }
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw invalid(i);
      point = (point << 6) | (next & 0x3f);
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) throw invalid(i);
    if (point > 0xffff) {
      point -= 0x10000;
      units.push(0xd800 | (point >> 10), 0xdc00 | (point & 0x3ff));
    } else {
      units.push(point);
    }
    i += length;
  }
  let text = '';
  // In slices, so that a long run never exceeds the engine's argument limit.
  for (let start = 0; start < units.length; start += 4096) {
    text += String.fromCharCode(...units.slice(start, start + 4096));
  }
  return text;
}

function invalid(offset: number): Error {
  return new Error(`Invalid UTF-8 at byte ${offset}`);
}
