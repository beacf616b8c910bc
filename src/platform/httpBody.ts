/**
 * Response bodies decoded by the charset their content type declares.
 * Hermes has no TextDecoder, so UTF-8 and Latin-1, the two charsets our
 * services speak, are decoded here; any other label goes to TextDecoder when
 * the platform has one. Latin-1 is the rule when no charset is named.
 */

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null || latin1Labels.has(charset)) return decodeLatin1(bytes);
  if (utf8Labels.has(charset)) return decodeUtf8(bytes);
  return decodeWithPlatform(bytes, charset) ?? decodeLatin1(bytes);
}

/** The charset parameter of a content type, in lower case, or null when none is named. */
function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return match?.[2]?.toLowerCase() ?? null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** Malformed sequences become U+FFFD, as TextDecoder does. */
function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let index = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (index < bytes.length) {
    const [codePoint, length] = readCodePoint(bytes, index);
    index += length;
    if (codePoint > 0xffff) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 0x8000) text += String.fromCharCode(...units.splice(0));
  }
  return text + String.fromCharCode(...units);
}

const replacement = 0xfffd;

/** The code point at `index` and the number of bytes it takes. */
function readCodePoint(bytes: Uint8Array, index: number): [number, number] {
  const lead = bytes[index]!;
  if (lead < 0x80) return [lead, 1];
  const shape = sequenceShape(lead);
  if (!shape) return [replacement, 1];
  const [length, initial, minimum] = shape;
  let codePoint = initial;
  for (let offset = 1; offset < length; offset++) {
    const next = bytes[index + offset];
    if (next === undefined || (next & 0xc0) !== 0x80) return [replacement, offset];
    codePoint = (codePoint << 6) | (next & 0x3f);
  }
  const valid =
    codePoint >= minimum && codePoint <= 0x10ffff && (codePoint < 0xd800 || codePoint > 0xdfff);
  return [valid ? codePoint : replacement, length];
}

/** Sequence length, the lead byte's payload and the smallest code point of that length. */
function sequenceShape(lead: number): [number, number, number] | null {
  if (lead >= 0xc2 && lead <= 0xdf) return [2, lead & 0x1f, 0x80];
  if (lead >= 0xe0 && lead <= 0xef) return [3, lead & 0x0f, 0x800];
  if (lead >= 0xf0 && lead <= 0xf4) return [4, lead & 0x07, 0x10000];
  return null;
}

function decodeWithPlatform(bytes: Uint8Array, charset: string): string | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // An unknown label: read it as Latin-1, like an answer that names none.
    return null;
  }
}
