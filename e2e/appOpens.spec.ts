/*
 * Opens the app at its root and checks the name and exact version label shown.
 */
import { expect, expectText, test } from './fixtures';

test('the app opens with its name and version', async ({ page, saveScreenshot }) => {
  await page.goto('/');
  await expectText(page, 'Vidalume');
  await expect(page.getByTestId('app-version')).toHaveText('2.0.0+10');
  await saveScreenshot('app-opened');
});
