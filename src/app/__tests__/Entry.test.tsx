import { act, render, screen } from '@testing-library/react-native';

import type { AppServices } from '#/services/AppServices';

import { Entry } from '../Entry';
import { deviceWorld, servicesOf } from './appWorld';

// Start-up itself is tested on its own; here it only finishes when a test says so.
let mockFinishStartUp: (services: AppServices) => void = () => {};
jest.mock('../startUp', () => ({
  startUp: () => new Promise((resolve) => (mockFinishStartUp = resolve)),
}));

test('the first render draws the splash in the page frame; the start gate keeps it once start-up has finished', async () => {
  render(<Entry />);
  expect(screen.getByTestId('splash-router')).toHaveTextContent('Vidalume');
  expect(screen.getByTestId('app-version')).toHaveTextContent('2.0.0+10');

  const world = deviceWorld({ preferences: { 'vl.onboarding.complete': true } });
  await act(async () => mockFinishStartUp(servicesOf(world)));
  // The same splash, now the start gate's, through its pause: no other page yet.
  expect(screen.getAllByTestId('splash-router')).toHaveLength(1);
  expect(screen.getByTestId('app-version')).toHaveTextContent('2.0.0+10');
  expect(screen.queryByText('Falar conosco')).not.toBeOnTheScreen();
});
