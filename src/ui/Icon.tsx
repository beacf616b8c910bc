import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { iconGlyphs } from './iconGlyphs';

/** Same family name and font file as the family's own module, so the font loads once. */
const IconFont = createIconSet(
  iconGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export type IconName = keyof typeof iconGlyphs;

type IconProps = Omit<ComponentProps<typeof IconFont>, 'name' | 'role'> & {
  readonly name: IconName;
  readonly role?: unknown;
};

/**
 * A MaterialCommunityIcons glyph. Every icon of the app stands beside a
 * label or inside a named control, so it is hidden from screen readers;
 * Paper marks its glyphs role="img" without a name, which they announce as
 * an unnamed image, so that role is dropped.
 */
export function Icon({ role: _role, ...props }: IconProps) {
  return <IconFont {...props} aria-hidden />;
}

// metro.config.js hands this module to Paper under the name of the icon package it looks for first.
export default Icon;
