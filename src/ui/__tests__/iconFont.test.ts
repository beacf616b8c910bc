import fs from 'node:fs';

import { readCodePoints, readTables } from '../../../scripts/iconFont';
import { fullIconFont, subsetIconFont } from '../../../scripts/subsetIconFont';
import { iconGlyphs } from '../iconGlyphs';

const full = fs.readFileSync(fullIconFont);
const subset = fs.readFileSync(subsetIconFont);

/** The outline bytes of the glyph a font draws for `code`. */
function outlineOf(font: Buffer, code: number): Buffer {
  const tables = readTables(font);
  const id = readCodePoints(font).get(code)!;
  const long = tables.head.readInt16BE(50) === 1;
  const at = (n: number) =>
    long ? tables.loca.readUInt32BE(4 * n) : 2 * tables.loca.readUInt16BE(2 * n);
  // Glyphs are padded to four bytes in the subset; the outline is what the original holds.
  return tables.glyf.subarray(at(id), at(id + 1));
}

describe('the icon font the app ships', () => {
  test('has exactly the glyphs of iconGlyphs (after changing it: npm run icon-font)', () => {
    const shipped = [...readCodePoints(subset).keys()].sort((a, b) => a - b);
    const wanted = [...new Set(Object.values(iconGlyphs))].sort((a, b) => a - b);
    expect(shipped).toEqual(wanted);
  });

  test('draws each of them with the outline of the family font', () => {
    for (const code of Object.values(iconGlyphs)) {
      const original = outlineOf(full, code);
      expect(outlineOf(subset, code).subarray(0, original.length).equals(original)).toBe(true);
    }
  });
});
