// The family's own module: the package index would bundle every icon family's glyph map.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * The icon font Paper draws every icon with, on the web. Paper marks each
 * glyph role="img" without a name, which screen readers announce as an
 * unnamed image and axe counts as a serious fault; its icons always stand
 * beside a label or inside a named control, so here they are hidden from
 * assistive technology instead. metro.config.js hands this module to Paper
 * under the name of the icon package Paper looks for first.
 */
export default function PaperIconFont({ role: _role, ...props }: IconProps) {
  return <MaterialCommunityIcons {...props} aria-hidden />;
}
