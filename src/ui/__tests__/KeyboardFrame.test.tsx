import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { KeyboardFrame } from '../Form';

// The test renderer lays nothing out: the frame fills a 412×860 phone below a 24 dp status bar.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeMethods = require('@react-native/jest-preset/jest/MockNativeMethods').default;

beforeEach(() => {
  nativeMethods.measureInWindow.mockImplementation(
    (measured: (x: number, y: number, width: number, height: number) => void) =>
      measured(0, 24, 412, 836),
  );
});
afterEach(() => nativeMethods.measureInWindow.mockReset());

const keyboard = (screenY: number, height: number) => ({
  endCoordinates: { screenX: 0, screenY, width: 412, height },
  startCoordinates: { screenX: 0, screenY: 860, width: 412, height },
  duration: 250,
  easing: 'keyboard',
  isEventFromThisApp: true,
});

function paddingOfFrame(): number {
  const frame = screen.getByText('Entrar').parent?.parent;
  const style = [frame?.props.style].flat(Infinity) as { paddingBottom?: number }[];
  return style.reduce((padding, part) => part?.paddingBottom ?? padding, 0);
}

test('the page area gives up what the keyboard covers, and gets it back when the keyboard goes', async () => {
  render(
    <KeyboardFrame style={{ flex: 1 }}>
      <Text>Entrar</Text>
    </KeyboardFrame>,
  );
  expect(paddingOfFrame()).toBe(0);

  // A 300 dp keyboard over the bottom of the 860 dp window.
  await act(async () => DeviceEventEmitter.emit('keyboardWillChangeFrame', keyboard(560, 300)));
  expect(paddingOfFrame()).toBe(300);

  // A window the system resized already ends above the keyboard: nothing is added.
  nativeMethods.measureInWindow.mockImplementation(
    (measured: (x: number, y: number, width: number, height: number) => void) =>
      measured(0, 24, 412, 536),
  );
  await act(async () => DeviceEventEmitter.emit('keyboardWillChangeFrame', keyboard(560, 300)));
  expect(paddingOfFrame()).toBe(0);

  await act(async () => DeviceEventEmitter.emit('keyboardWillChangeFrame', keyboard(560, 300)));
  await act(async () => DeviceEventEmitter.emit('keyboardWillHide', keyboard(860, 0)));
  expect(paddingOfFrame()).toBe(0);
});
