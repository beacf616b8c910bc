import type { ComponentProps, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { List } from 'react-native-paper';

import { palette } from './theme';

type IconSource = ComponentProps<typeof List.Icon>['icon'];

/** Mirrored in right-to-left layouts, like the arrows they stand beside. */
const leadIcons = {
  page: { source: 'chevron-right', direction: 'auto' },
  outside: { source: 'open-in-new', direction: 'auto' },
} as const;

interface ListRowBase {
  readonly title: string;
  readonly description?: string;
  /** The icon before the title. */
  readonly icon?: IconSource;
  /** "danger" draws the icon red, for what cannot be undone. */
  readonly tone?: 'danger';
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** A row that acts when pressed; it holds no control of its own, which would nest one in another. */
interface PressableRow extends ListRowBase {
  onPress(): void;
  /**
   * Where the press leads, with its sign at the end of the row: another page of
   * the app, or a page outside it (read as a link). Left out for a row that acts in place.
   */
  readonly leadsTo?: 'page' | 'outside';
  readonly trailing?: never;
}

/** A row that only shows; what stands at its end (a mark, a stepper) is its own. */
interface DisplayRow extends ListRowBase {
  readonly onPress?: never;
  readonly leadsTo?: never;
  readonly trailing?: ReactNode;
}

export type ListRowProps = PressableRow | DisplayRow;

/**
 * A row of a list: a title and a description that wrap rather than cut a
 * word short, an optional icon, and either a press with the sign of where it
 * leads or content of its own at the end. Drawn by Paper's List.Item, whose
 * touchable is ours in every bundle (paperListItemTouchable.tsx).
 */
export function ListRow({
  title,
  description,
  icon,
  tone,
  testID,
  style,
  onPress,
  leadsTo,
  trailing,
}: ListRowProps) {
  const accessibilityRole =
    onPress === undefined ? undefined : leadsTo === 'outside' ? 'link' : 'button';
  return (
    <List.Item
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      title={title}
      description={description}
      testID={testID}
      style={style}
      accessibilityRole={accessibilityRole}
      onPress={onPress}
      left={
        icon === undefined
          ? undefined
          : (props) => (
              <List.Icon
                {...props}
                icon={icon}
                color={tone === 'danger' ? palette.error : props.color}
              />
            )
      }
      right={
        leadsTo !== undefined
          ? (props) => <List.Icon {...props} icon={leadIcons[leadsTo]} />
          : trailing === undefined
            ? undefined
            : () => trailing
      }
    />
  );
}
