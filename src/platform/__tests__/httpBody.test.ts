/*
 * Pins how a response body becomes text: the charset in the content type picks UTF-8 or Latin-1,
 * with Latin-1 for a missing or unknown label, and malformed UTF-8 gives replacement characters
 * instead of an error.
 */
import { decodeBody } from '../httpBody';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  // A lone 0xe3 is "ã" in Latin-1 but an unfinished sequence in UTF-8, which tells the decoders
  // apart. After 0xc3 the byte 0x62 continues nothing, so one U+FFFD appears and "b" survives; the
  // cut-off pair 0xe2 0x82 gives a single U+FFFD.
  test.each<[string, Uint8Array, string | undefined, string]>([
    ['UTF-8 when declared', utf8('Sessão € 💊'), 'application/json; charset=UTF-8', 'Sessão € 💊'],
    ['a quoted charset', utf8('ção'), 'text/plain; charset="utf-8"', 'ção'],
    ['Latin-1 when none is named', bytes(0x53, 0xe3, 0x6f), 'application/json', 'São'],
    ['Latin-1 without a content type', bytes(0xe7, 0xe3), undefined, 'çã'],
    // 0x80 is a C1 control in Latin-1 but "€" in windows-1252, which TextDecoder gives for "latin1".
    ['true Latin-1 for its labels', bytes(0x80, 0xe9), 'text/plain; charset=ISO-8859-1', '\u0080é'],
    ['an unknown label as Latin-1', bytes(0xe9), 'text/plain; charset=x-unknown', 'é'],
    [
      'a UTF-8 byte-order mark dropped',
      bytes(0xef, 0xbb, 0xbf, 0x61),
      'text/plain; charset=utf-8',
      'a',
    ],
    [
      'a broken sequence replaced',
      bytes(0x61, 0xc3, 0x62),
      'text/plain; charset=utf-8',
      'a\ufffdb',
    ],
    ['a truncated tail replaced', bytes(0x61, 0xe2, 0x82), 'text/plain; charset=utf-8', 'a\ufffd'],
  ])('%s', (_, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  test('long bodies decode whole', () => {
    // "ação " takes 7 bytes, so this makes 280,000; a decoder working in pieces must not break a
    // character at a boundary.
    const text = 'ação '.repeat(40_000);
    expect(decodeBody(utf8(text), 'application/json; charset=utf-8')).toBe(text);
  });
});
