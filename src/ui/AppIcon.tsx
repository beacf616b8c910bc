import { Icon } from './Icon';
import { palette } from './theme';

/**
 * The application icon: the medicines glyph ("pill") that the launcher icon,
 * the splash and the notification icon are drawn from (scripts/renderArt.ts),
 * from the one icon font the app ships. Always beside the name "Vidalume",
 * so screen readers skip it.
 */
export function AppIcon({ size }: { size: number }) {
  return <Icon name="pill" size={size} color={palette.primary} />;
}
