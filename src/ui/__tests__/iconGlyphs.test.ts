/*
 * Compares the icon glyphs the app carries with the names its sources and the Paper packages
 * spell, and with the full glyph map of the installed icon package. A missing name, a leftover
 * name and a wrong code point each fail a test of their own.
 */
import fs from 'node:fs';
import path from 'node:path';

import { iconGlyphs } from '../iconGlyphs';

const repo = path.resolve(__dirname, '../../..');
const fullMap = JSON.parse(
  fs.readFileSync(
    path.join(
      repo,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

function filesUnder(dir: string, wanted: (name: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Test folders are skipped, so a name spelled only there does not count as used.
    if (entry.isDirectory())
      return entry.name === '__tests__' || entry.name === 'testing' ? [] : filesUnder(full, wanted);
    return wanted(entry.name) ? [full] : [];
  });
}

/** Every quoted word that names a glyph, in the app's sources and in the builds of Paper the web bundles. */
function glyphNamesSpelled(): Set<string> {
  // `iconGlyphs.ts` is filtered out of the list, since its own quoted keys would otherwise count
  // as uses and hide leftovers.
  const sources = [
    ...filesUnder(
      path.join(repo, 'src'),
      (name) => /\.tsx?$/.test(name) && !name.includes('.test.'),
    ),
    ...['react-native-paper', 'react-native-paper-dates'].flatMap((pkg) =>
      filesUnder(path.join(repo, 'node_modules', pkg, 'lib/module'), (name) =>
        name.endsWith('.js'),
      ),
    ),
  ].filter((file) => !file.endsWith(path.join('ui', 'iconGlyphs.ts')));
  const names = new Set<string>();
  for (const file of sources) {
    // Only a whole quoted literal matches, so a name pieced together at run time is not found.
    for (const [, word] of fs.readFileSync(file, 'utf8').matchAll(/["']([a-z0-9-]+)["']/g)) {
      // Ordinary words drop out here. `hasOwn` also rejects inherited names such as `constructor`,
      // which `in` would accept.
      if (Object.hasOwn(fullMap, word!)) names.add(word!);
    }
  }
  return names;
}

/**
 * Prints a missing glyph as a line ready to paste into `iconGlyphs`, with its code in hexadecimal.
 */
const entry = (name: string) => `'${name}': 0x${fullMap[name]!.toString(16)},`;

describe('the icon glyphs the bundle carries', () => {
  const spelled = glyphNamesSpelled();
  const carried = Object.keys(iconGlyphs);

  test('hold every glyph name the app, Paper and the date picker spell', () => {
    expect([...spelled].filter((name) => !carried.includes(name)).map(entry)).toEqual([]);
  });

  test('hold nothing else', () => {
    expect(carried.filter((name) => !spelled.has(name))).toEqual([]);
  });

  test('draw the code point of the font', () => {
    // A carried name absent from the full map reads as undefined, so it is listed as wrong too.
    const wrong = Object.entries(iconGlyphs).filter(([name, code]) => fullMap[name] !== code);
    expect(wrong).toEqual([]);
  });
});
