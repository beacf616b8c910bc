import { expect, expectAccessible, expectText, signUpPatient, test } from './fixtures';

// The app's service worker would answer for the script this journey makes fail.
test.use({ serviceWorkers: 'block' });

/**
 * The star stands for the part of the file name that varies between builds.
 */
const signedInScript = '**/_expo/static/js/web/signedInPages-*.js';

test('a signed-in launch whose second script fails says so and comes in on "Tentar de novo"', async ({
  page,
  uniqueEmail,
  newestMail,
  saveScreenshot,
}) => {
  await signUpPatient(page, uniqueEmail('roteiro'), newestMail);

  await page.route(signedInScript, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expectText(page, 'Não foi possível conectar. Verifique sua conexão e tente de novo.');
  await expectAccessible(page, 'signed-in-script-failed');
  await saveScreenshot('signed-in-script-failed');

  await page.unroute(signedInScript);
  await page.getByRole('button', { name: 'Tentar de novo' }).click();
  await expectText(page, 'Complete seu perfil de saúde');
});

test('a signed-in start logs no error', async ({ page, uniqueEmail, newestMail }) => {
  // A document that does not exist yet is a 404 the browser logs as a failed
  // resource; that is the document service's answer, not a fault.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await signUpPatient(page, uniqueEmail('sem-erro'), newestMail);
  await page.reload();
  await expectText(page, 'Complete seu perfil de saúde');
  expect(errors).toEqual([]);
});
