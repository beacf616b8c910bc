/**
 * Writes assets/fonts/MaterialCommunityIcons.ttf: the icon font with only
 * the glyphs of src/ui/iconGlyphs.ts, which is all the app can draw. The
 * whole font is 1.3 MB in every native build and web page. Run
 * `npm run icon-font` after changing iconGlyphs.ts; a test says when it is due.
 */
import fs from 'node:fs';
import path from 'node:path';

import { iconGlyphs } from '../src/ui/iconGlyphs';
import { subsetFont } from './iconFont';

const repoRoot = path.resolve(__dirname, '..');
export const fullIconFont = path.join(
  repoRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const subsetIconFont = path.join(repoRoot, 'assets/fonts/MaterialCommunityIcons.ttf');

if (require.main === module) {
  const subset = subsetFont(fs.readFileSync(fullIconFont), Object.values(iconGlyphs));
  fs.mkdirSync(path.dirname(subsetIconFont), { recursive: true });
  fs.writeFileSync(subsetIconFont, subset);
  console.log(`${path.relative(repoRoot, subsetIconFont)}: ${subset.length} bytes`);
}
