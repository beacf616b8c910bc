// The family's own module: the package index would bundle every icon family's glyph map.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { palette } from './theme';

/**
 * The application icon: Material Icons code point 0xF1BF, "dynamic-form" in
 * this font's names. Always beside the name "Vidalume", so screen readers skip it.
 */
export function AppIcon({ size }: { size: number }) {
  return <MaterialIcons name="dynamic-form" size={size} color={palette.primary} aria-hidden />;
}
