import createIconSet from '@expo/vector-icons/createIconSet';

import { palette } from './theme';

/**
 * Material Icons' font with the one glyph the app draws from it: the
 * family's own module would bring its glyph map of 2,000 names (44 KB).
 * Same family name and file as that module, so the font loads once.
 */
const MaterialIcons = createIconSet(
  { 'dynamic-form': 0xf1bf },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/**
 * The application icon: Material Icons code point 0xF1BF, "dynamic-form" in
 * this font's names. Always beside the name "Vidalume", so screen readers skip it.
 */
export function AppIcon({ size }: { size: number }) {
  return <MaterialIcons name="dynamic-form" size={size} color={palette.primary} aria-hidden />;
}
