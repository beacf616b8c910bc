/*
 * Runs the same two journeys, to the sign-up form and up to e-mail verification, once for each
 * loopback name. A browser treats the two as separate origins, so working at one does not prove
 * the other.
 */
import { expect, expectText, fillSignUp, passIntroduction, test, type Page } from './fixtures';

/** The server's log prints one address and the browser may be given the other. */
const hosts = ['localhost', '127.0.0.1'];

async function openWelcome(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await passIntroduction(page);
  await expectText(page, 'Já possui conta');
  await expectText(page, 'Criar nova conta');
  await page.getByTestId('sign-up-email').click();
  await expectText(page, 'Criar conta');
}

for (const host of hosts) {
  test.describe(`the app opened at http://${host}`, () => {
    const originAt = (baseUrl: string) => {
      const url = new URL(baseUrl);
      url.hostname = host;
      return url.origin;
    };

    test('shows the welcome screen and reaches "Criar conta"', async ({ page, baseUrl }) => {
      await openWelcome(page, originAt(baseUrl));
    });

    test('signs up a new user up to the e-mail verification', async ({
      page,
      baseUrl,
      uniqueEmail,
    }) => {
      // The host in the prefix shows which run an account belongs to.
      const email = uniqueEmail(`endereco-${host}`);
      await openWelcome(page, originAt(baseUrl));
      await fillSignUp(page, email);
      await page.getByTestId('email-auth-submit').click();
      await expect(page.getByTestId('otp-code-field')).toBeVisible();
      await expectText(page, `Digite o código de 6 dígitos enviado para ${email}.`);
    });
  });
}
