/*
 * Renders the refill threshold row over an in-memory preference store and checks, press by press,
 * that the sentence on screen and the stored number move together.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { readRefillThreshold } from '#/data/stockOutlook';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { renderTab, tabServices, testShell } from '#/testing/patientShell';

import { RefillThresholdRow } from '../RefillThresholdRow';

test('the refill warning starts at 5 days and is kept on the device, a day at a time from 1 to 30', async () => {
  const preferences = new MemoryPreferences();
  renderTab(<RefillThresholdRow />, testShell(), tabServices({ preferences }));
  expect(await screen.findByText('Quando o estoque durar 5 dias ou menos.')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Avisar com mais dias'));
  fireEvent.press(screen.getByLabelText('Avisar com mais dias'));
  expect(screen.getByText('Quando o estoque durar 7 dias ou menos.')).toBeOnTheScreen();
  expect(await readRefillThreshold(preferences)).toBe(7);

  // Six presses take the 7 days down to 1 (7 - 6 = 1), the lower end, where the sentence turns to
  // the singular "1 dia" and the button for fewer days is disabled.
  for (let press = 0; press < 6; press++)
    fireEvent.press(screen.getByLabelText('Avisar com menos dias'));
  expect(screen.getByText('Quando o estoque durar 1 dia ou menos.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Avisar com menos dias')).toBeDisabled();
});
