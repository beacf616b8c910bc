import { useRef } from 'react';
import { Text, type TextProps } from 'react-native';
import { useTheme, type MD3TypescaleKey } from 'react-native-paper';

import { useFocusOnArrival } from './useFocusOnArrival';
import { webProps } from './webProps';

export type HeadingProps = TextProps & {
  /** 1 for the screen's title, 2 for its sections. */
  readonly level: 1 | 2 | 3;
  /** The theme's type style it takes, as Paper's Text variants. */
  readonly variant: `${MD3TypescaleKey}`;
  /** The screen's own title: focused when the screen comes into view. */
  readonly focusOnArrival?: boolean;
};

/**
 * A heading for screen readers (h1…h3 on the web). React Native's own Text,
 * drawn in the theme's type style: Paper's Text hands out no element to focus.
 */
export function Heading({ level, variant, focusOnArrival = false, style, ...text }: HeadingProps) {
  const theme = useTheme();
  const ref = useRef<Text>(null);
  useFocusOnArrival(ref, focusOnArrival);
  return (
    <Text
      ref={ref}
      role="heading"
      {...webProps({ 'aria-level': level, ...(focusOnArrival && { tabIndex: -1 }) })}
      style={[theme.fonts[variant as MD3TypescaleKey], { color: theme.colors.onSurface }, style]}
      {...text}
    />
  );
}
