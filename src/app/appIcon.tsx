import { MaterialIcons } from '@expo/vector-icons';

import { palette } from './theme';

/** The application icon: Material Icons code point 0xF1BF, "dynamic-form" in this font's names. */
export function AppIcon({ size }: { size: number }) {
  return <MaterialIcons name="dynamic-form" size={size} color={palette.primary} />;
}
