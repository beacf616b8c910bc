/*
 * Registers a journey that opens the app and checks its name and exact version label before saving
 * a screenshot.
 */
import { expectText, journey, textOfTestId } from '../journey';

journey('the app opens with its name and version', async ({ page, baseUrl, screenshot }) => {
  await page.goto(baseUrl);
  await expectText(page, 'Vidalume');
  const version = await textOfTestId(page, 'app-version');
  if (version !== '2.0.0+10') throw new Error(`version label is "${version}", not "2.0.0+10"`);
  await screenshot('app-opened');
});
