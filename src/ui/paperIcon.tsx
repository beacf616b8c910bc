import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { Icon, type IconName } from './Icon';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/**
 * How Paper draws every icon: the app's MaterialCommunityIcons glyphs, which
 * screen readers skip. Left to itself Paper takes the first icon package it
 * finds installed, so adding one could change its icons or bring another
 * family's glyph map along.
 * Styled as Paper's own default icon.
 */
export const paperSettings: PaperSettings = {
  icon: ({ name, color, size, direction, testID }) => (
    <Icon
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
      pointerEvents="none"
      selectable={false}
    />
  ),
};
