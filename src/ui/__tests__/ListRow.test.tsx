/*
 * Checks how ListRow presents itself to assistive technology. Rows with a press action are looked
 * up by role and title, so a wrong role or name fails before the press is tried. A row without one
 * must show its texts and expose no control.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider, Text } from 'react-native-paper';

import { ListRow } from '../ListRow';
import { theme } from '../theme';

const show = (row: ReactElement) => render(<PaperProvider theme={theme}>{row}</PaperProvider>);

describe('ListRow', () => {
  // Screen readers tell a row that leaves the app from one that acts in it.
  test.each([
    ['a page outside the app', 'link', 'outside'],
    ['another page of the app', 'button', 'page'],
    ['an action in place', 'button', undefined],
  ] as const)('a row for %s is read as a %s named by its title', (_, role, leadsTo) => {
    const pressed = jest.fn();
    show(<ListRow title="Termos de uso" leadsTo={leadsTo} onPress={pressed} />);
    fireEvent.press(screen.getByRole(role, { name: 'Termos de uso' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  test('a row that only shows is no control, and what stands at its end is shown', () => {
    show(
      <ListRow
        title="Varfarina · 08:00"
        description="1 comprimido"
        trailing={<Text>Pendente</Text>}
      />,
    );
    expect(screen.getByText('Pendente')).toBeOnTheScreen();
    expect(screen.getByText('1 comprimido')).toBeOnTheScreen();
    // Both roles are checked because a pressable row can be either, depending on `leadsTo`.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });
});
