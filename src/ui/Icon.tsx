import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { iconGlyphs } from './iconGlyphs';

/**
 * The family's font cut down to the glyphs of `iconGlyphs`
 * (scripts/subsetIconFont.ts): 16 KB instead of 1.3 MB on every platform.
 * Nothing else loads the family's own font: metro.config.js hands every
 * import of its module to this one.
 */
const IconFont = createIconSet(
  iconGlyphs,
  'material-community',
  require('../../assets/fonts/MaterialCommunityIcons.ttf'),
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
