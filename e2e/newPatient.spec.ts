/*
 * Takes a new patient from the introduction through sign-up, a refused and an accepted code, and
 * the role choice to the health wizard, then reloads to check that the session lasts. The longer
 * form steps come from the shared fixtures, and the local helpers fetch the mailed code. The
 * `page` fixture has already installed the recording that `seenTestIds` reads at the end.
 */
import type { Mail } from '../server/identity/outbox';
import {
  expect,
  expectAccessible,
  expectText,
  fillSignUp,
  passIntroduction,
  test,
} from './fixtures';
import { seenTestIds } from './pageWatch';

const codeSubject = 'Seu código de verificação Vidalume';

/** Sign-up also mails a verification link; the screen's code mail comes after it. */
async function newestCodeMail(newestMail: (to: string) => Promise<Mail>, email: string) {
  // Assigned inside the poll, so the mail returned is the very one whose subject matched.
  let mail: Mail | undefined;
  await expect
    .poll(async () => (mail = await newestMail(email)).subject, {
      message: `no verification code mailed to ${email}`,
      timeout: 10_000,
    })
    .toBe(codeSubject);
  return mail!;
}

function codeIn(mail: Mail): string {
  const code = /\b(\d{6})\b/.exec(mail.body)?.[1];
  // Without a match `code` is undefined, and the failure message then shows the mail's text.
  expect(code, `no six-digit code in "${mail.body}"`).toBeDefined();
  return code!;
}

test('a new patient signs up by e-mail and comes back signed in', async ({
  page,
  uniqueEmail,
  newestMail,
  saveScreenshot,
}) => {
  const email = uniqueEmail('paciente');
  await page.goto('/');

  // The callback runs when a page is fully in view and before "next" is clicked, so each picture
  // shows its own page.
  await passIntroduction(page, (number) => saveScreenshot(`onboarding-${number}`));

  await expect(page.getByTestId('sign-up-email')).toBeVisible();
  await saveScreenshot('welcome');
  await page.getByTestId('sign-up-email').click();

  // Ends by ticking the consent without submitting, which leaves time to capture the filled form.
  await fillSignUp(page, email);
  await saveScreenshot('sign-up-filled');
  await page.getByTestId('email-auth-submit').click();

  await expect(page.getByTestId('otp-code-field')).toBeVisible();
  await expectText(page, `Digite o código de 6 dígitos enviado para ${email}.`);
  const code = codeIn(await newestCodeMail(newestMail, email));

  // A wrong code must be refused by the server before the right one is taken.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByTestId('otp-code-field').fill(wrong);
  await page.getByTestId('otp-verify-submit').click();
  await expectText(page, 'Código inválido.');
  // `fill` replaces the refused code instead of adding to it.
  await page.getByTestId('otp-code-field').fill(code);
  await saveScreenshot('verification');
  await page.getByTestId('otp-verify-submit').click();

  // No platform authenticator in this chromium: the offer only lets the user go on.
  await expectText(page, 'Continuar sem biometria');
  await expectText(page, 'Face ID no celular');
  await saveScreenshot('biometric-offer');
  await page.getByText('Continuar sem biometria', { exact: true }).click();

  await expectText(page, 'Como você usa o Vidalume?');
  await saveScreenshot('role-selection');
  await page.getByText('Sou paciente', { exact: true }).click();

  // A new patient's profile is not complete yet: the shell opens the health wizard first.
  await expectText(page, 'Complete seu perfil de saúde');
  // The option must be offered but not chosen in advance.
  await expect(page.getByRole('radio', { name: 'Uso contínuo' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // Tries two screen sizes and then restores the first, so the next screenshot keeps the usual
  // one.
  await expectAccessible(page, 'health-wizard');
  await saveScreenshot('patient-home');

  await page.reload();
  // The wizard was never finished, so a session that is still signed in comes back to it.
  await expectText(page, 'Complete seu perfil de saúde');
  // Holds just the ids seen since the reload, because each document starts a new set.
  const seen = await seenTestIds(page);
  for (const signedOutKey of ['sign-up-email', 'onboarding-next', 'email-auth-submit']) {
    expect(seen, `the reload showed "${signedOutKey}" before the home`).not.toContain(signedOutKey);
  }
  // Also shows that the recording worked; the checks above would pass on an empty list.
  expect(seen, 'the reload skipped the start routing').toContain('splash-router');
  await saveScreenshot('patient-home-after-reload');
});
