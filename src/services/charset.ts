// Body decoding by the declared charset. Hermes may lack TextDecoder, so UTF-8 and
// ISO-8859-1 have exact fallbacks of their own.

export class CharsetError extends Error {}

/**
 * Takes the charset parameter in lower case, quoted or bare: `text/html; charset="ISO-8859-1"`
 * gives "iso-8859-1". A missing header or parameter gives "utf-8".
 */
export function charsetOf(contentType: string | null): string {
  if (!contentType) return 'utf-8';
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m?.[1] ? m[1].toLowerCase() : 'utf-8';
}

// Bytes map one to one onto U+0000..U+00FF.
const LATIN1 = new Set([
  'iso-8859-1',
  'latin1',
  'l1',
  'iso8859-1',
  'iso_8859-1',
  'us-ascii',
  'ascii',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Spread bytes become call arguments, whose number engines limit, hence slices of 32768.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let out = '';
  // A leading byte order mark is skipped and does not reach the text.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const cont = (k: number) => {
    const b = bytes[k];
    // Past the end the byte is undefined, so a sequence cut short throws as well.
    if (b === undefined || (b & 0xc0) !== 0x80) throw new CharsetError('invalid utf-8');
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i]!;
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b < 0xe0) {
      // C3 A9 gives (3 << 6) | 0x29 = U+00E9. Leads C0 and C1 are refused because they could only
      // encode ASCII in two bytes.
      cp = ((b & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b < 0xf0) {
      cp = ((b & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      // Refuses overlong forms and the surrogate range, which UTF-8 must not encode.
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) throw new CharsetError('invalid utf-8');
      i += 3;
    } else if (b >= 0xf0 && b < 0xf5) {
      cp = ((b & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      // Lead F4 can reach past U+10FFFF, so the upper bound needs its own test.
      if (cp < 0x10000 || cp > 0x10ffff) throw new CharsetError('invalid utf-8');
      i += 4;
    } else {
      throw new CharsetError('invalid utf-8');
    }
    if (cp > 0xffff) {
      // U+1F600 leaves 0xF600, which splits into D83D and DE00.
      cp -= 0x10000;
      codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      codes.push(cp);
    }
    if (codes.length > 0x4000) {
      out += String.fromCharCode(...codes);
      codes.length = 0;
    }
  }
  return out + String.fromCharCode(...codes);
}

/**
 * Null means that there is no TextDecoder or that it does not know the name.
 */
function nativeDecoder(name: string): TextDecoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(name, { fatal: true });
  } catch {
    return null;
  }
}

/** Decodes a body strictly: bytes that are not valid in the charset throw CharsetError. */
export function decodeBody(bytes: Uint8Array, charset: string): string {
  const name = charset.toLowerCase();
  if (LATIN1.has(name)) return decodeLatin1(bytes);
  const decoder = nativeDecoder(name === 'utf8' ? 'utf-8' : name);
  if (decoder) {
    try {
      return decoder.decode(bytes);
    } catch {
      // A native refusal is final; the fallback below serves engines without a decoder.
      throw new CharsetError(`invalid ${name}`);
    }
  }
  if (name === 'utf-8' || name === 'utf8') return decodeUtf8(bytes);
  throw new CharsetError(`unknown charset ${name}`);
}

export const _forTests = { decodeUtf8, decodeLatin1 };
