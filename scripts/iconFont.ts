/**
 * A TrueType subsetter for the icon font: keeps the glyphs of the given code
 * points (and .notdef) and nothing else. Icon fonts are plain outlines with
 * one glyph per code point, so this needs only the tables such a font has;
 * anything it does not understand (composite glyphs, a font without a
 * format-12 map) is refused rather than written wrong.
 */

const requiredTables = [
  'OS/2',
  'cmap',
  'glyf',
  'head',
  'hhea',
  'hmtx',
  'loca',
  'maxp',
  'name',
  'post',
] as const;

type Tables = Record<(typeof requiredTables)[number], Buffer>;

/**
 * Returns views into the font's own memory, not copies, so subsetFont has to copy a table before
 * changing it. Tables beyond the required ones are read but not used.
 */
export function readTables(font: Buffer): Tables {
  const count = font.readUInt16BE(4);
  const tables: Record<string, Buffer> = {};
  for (let i = 0; i < count; i++) {
    // The directory follows a 12-byte header, with 16 bytes an entry: tag, checksum, offset,
    // length. Entry 2 starts at 44.
    const entry = 12 + 16 * i;
    const tag = font.toString('latin1', entry, entry + 4);
    const offset = font.readUInt32BE(entry + 8);
    const length = font.readUInt32BE(entry + 12);
    tables[tag] = font.subarray(offset, offset + length);
  }
  const missing = requiredTables.filter((tag) => !tables[tag]);
  if (missing.length > 0) throw new Error(`the font lacks ${missing.join(', ')}`);
  return tables as Tables;
}

/** Code point → glyph id, from the font's format-12 (full Unicode) map. */
export function readCodePoints(font: Buffer): Map<number, number> {
  const { cmap } = readTables(font);
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    // Records of 8 bytes follow a 4-byte header, each with its offset in the second half: for
    // record 1 it is read at 16.
    const offset = cmap.readUInt32BE(4 + 8 * i + 4);
    if (cmap.readUInt16BE(offset) !== 12) continue;
    const groups = cmap.readUInt32BE(offset + 12);
    const map = new Map<number, number>();
    for (let g = 0; g < groups; g++) {
      const group = offset + 16 + 12 * g;
      const start = cmap.readUInt32BE(group);
      const end = cmap.readUInt32BE(group + 4);
      const firstGlyph = cmap.readUInt32BE(group + 8);
      // The end is included: a group from 0xF0001 to 0xF0003 with first glyph 5 gives glyphs 5, 6
      // and 7.
      for (let code = start; code <= end; code++) map.set(code, firstGlyph + code - start);
    }
    return map;
  }
  throw new Error('the font has no format-12 cmap subtable');
}

function glyphOutlines(tables: Tables): Buffer[] {
  const longOffsets = tables.head.readInt16BE(50) === 1;
  const count = tables.maxp.readUInt16BE(4);
  // Short offsets are stored halved: 50 stands for byte 100.
  const offsetOf = (id: number) =>
    longOffsets ? tables.loca.readUInt32BE(4 * id) : 2 * tables.loca.readUInt16BE(2 * id);
  // loca has one entry more than there are glyphs, so id + 1 holds for the last one too. Equal
  // neighbours give an empty outline, as for a space.
  return Array.from({ length: count }, (_, id) =>
    tables.glyf.subarray(offsetOf(id), offsetOf(id + 1)),
  );
}

function horizontalMetrics(tables: Tables, id: number): Buffer {
  const metrics = tables.hhea.readUInt16BE(34);
  const metric = Buffer.alloc(4);
  // Only the first glyphs have an advance of their own; later ones share the last. With 3 full
  // metrics, glyph 5 takes its advance at 8 and its side bearing at 12 + 4 = 16.
  const advanceAt = 4 * Math.min(id, metrics - 1);
  metric.writeUInt16BE(tables.hmtx.readUInt16BE(advanceAt), 0);
  const lsbAt = id < metrics ? 4 * id + 2 : 4 * metrics + 2 * (id - metrics);
  metric.writeInt16BE(tables.hmtx.readInt16BE(lsbAt), 2);
  return metric;
}

const padded = (table: Buffer) =>
  Buffer.concat([table, Buffer.alloc((4 - (table.length % 4)) % 4)]);

function checksum(table: Buffer): number {
  const data = padded(table);
  let sum = 0;
  // The shift makes the sum wrap as an unsigned 32-bit number, which writeUInt32BE needs.
  for (let at = 0; at < data.length; at += 4) sum = (sum + data.readUInt32BE(at)) >>> 0;
  return sum;
}

/** One format-12 map, for both the Unicode and the Windows full-repertoire encodings. */
function cmapFor(codePoints: readonly number[]): Buffer {
  const subtable = Buffer.alloc(16 + 12 * codePoints.length);
  subtable.writeUInt16BE(12, 0);
  subtable.writeUInt32BE(subtable.length, 4);
  subtable.writeUInt32BE(codePoints.length, 12);
  codePoints.forEach((code, index) => {
    const group = 16 + 12 * index;
    subtable.writeUInt32BE(code, group);
    subtable.writeUInt32BE(code, group + 4);
    // Glyph 0 is .notdef, so the first code point gets 1. This holds only while subsetFont orders
    // its glyphs by the same list.
    subtable.writeUInt32BE(index + 1, group + 8);
  });
  const header = Buffer.alloc(4 + 8 * 2);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(0, 4); // Unicode,
  header.writeUInt16BE(4, 6); // full repertoire
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12); // Windows,
  header.writeUInt16BE(10, 14); // full repertoire
  header.writeUInt32BE(header.length, 16);
  return Buffer.concat([header, subtable]);
}

/** The font with only .notdef and the glyphs of `codePoints`, in code point order. */
export function subsetFont(font: Buffer, codePoints: Iterable<number>): Buffer {
  const tables = readTables(font);
  const map = readCodePoints(font);
  const outlines = glyphOutlines(tables);
  // A duplicate would add a second glyph, and the groups of a format-12 map must ascend.
  const kept = [...new Set(codePoints)].sort((a, b) => a - b);
  const ids = [
    0,
    ...kept.map((code) => {
      const id = map.get(code);
      if (id === undefined) throw new Error(`the font has no glyph for U+${code.toString(16)}`);
      const outline = outlines[id]!;
      // A negative contour count marks a composite, which names its parts by glyph ids that the
      // new numbering would break. An empty outline has no count to read, hence the length test.
      if (outline.length > 0 && outline.readInt16BE(0) < 0) {
        throw new Error(`U+${code.toString(16)} is a composite glyph`);
      }
      return id;
    }),
  ];

  const glyphs = ids.map((id) => padded(outlines[id]!));
  const loca = Buffer.alloc(4 * (glyphs.length + 1));
  // Writes where each glyph ends; the first entry stays 0 from alloc. Lengths 12 and 20 give 0,
  // 12, 32.
  glyphs.reduce((offset, glyph, index) => {
    loca.writeUInt32BE(offset + glyph.length, 4 * (index + 1));
    return offset + glyph.length;
  }, 0);

  const head = Buffer.from(tables.head);
  head.writeUInt32BE(0, 8); // checkSumAdjustment, set once the font is whole
  head.writeInt16BE(1, 50); // long loca offsets
  const hhea = Buffer.from(tables.hhea);
  // Each kept glyph gets a full metric of its own, so the new hmtx has no shared advances.
  hhea.writeUInt16BE(ids.length, 34);
  const maxp = Buffer.from(tables.maxp);
  maxp.writeUInt16BE(ids.length, 4);
  // Format 3: no glyph names, which the app never asks for.
  const post = Buffer.from(tables.post.subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const written: Record<string, Buffer> = {
    'OS/2': tables['OS/2'],
    cmap: cmapFor(kept),
    glyf: Buffer.concat(glyphs),
    head,
    hhea,
    hmtx: Buffer.concat(ids.map((id) => horizontalMetrics(tables, id))),
    loca,
    maxp,
    name: tables.name,
    post,
  };
  const tags = Object.keys(written).sort();
  // For 10 tables the range is 16 × 8 = 128, the next field 3 and the last 160 − 128 = 32.
  const searchRange = 16 * 2 ** Math.floor(Math.log2(tags.length));
  const directory = Buffer.alloc(12 + 16 * tags.length);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(tags.length, 4);
  directory.writeUInt16BE(searchRange, 6);
  directory.writeUInt16BE(Math.log2(searchRange / 16), 8);
  directory.writeUInt16BE(16 * tags.length - searchRange, 10);
  let offset = directory.length;
  tags.forEach((tag, index) => {
    const entry = 12 + 16 * index;
    const table = written[tag]!;
    directory.write(tag.padEnd(4, ' '), entry, 'latin1');
    directory.writeUInt32BE(checksum(table), entry + 4);
    directory.writeUInt32BE(offset, entry + 8);
    directory.writeUInt32BE(table.length, entry + 12);
    // The entry has the true length, while the next table starts after the padding.
    offset += padded(table).length;
  });
  const whole = Buffer.concat([directory, ...tags.map((tag) => padded(written[tag]!))]);
  const headAt = directory.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  // Has to be the last write: the sum covers the whole file with this field still 0, and head's
  // directory entry keeps the checksum taken in that state.
  whole.writeUInt32BE((0xb1b0afba - checksum(whole)) >>> 0, headAt + 8);
  return whole;
}
