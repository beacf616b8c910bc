/*
 * Registers a journey that takes a new patient from the introduction through e-mail sign-up, the
 * mailed code and the role choice to the home, then reloads to see that the session lasts.
 * `newestCodeMail` and `codeIn` turn the mailbox into the digits the verification screen asks for.
 * Screenshots and the final check both depend on what `watchPage` records inside the page. A
 * failed expectation is reported by throwing.
 */
import type { Mail } from '../../server/identity/outbox';
import { expectText, journey } from '../journey';
import { seenTestIds, settled, watchPage } from '../pageWatch';

const codeSubject = 'Seu código de verificação Vidalume';

/** Sign-up also mails a verification link; the screen's code mail comes after it. */
async function newestCodeMail(newestMail: (to: string) => Promise<Mail>, email: string) {
  // Up to 50 tries with 200 ms between them, about ten seconds of pauses on top of any waiting
  // inside `newestMail`.
  for (let attempt = 0; attempt < 50; attempt++) {
    const mail = await newestMail(email);
    if (mail.subject === codeSubject) return mail;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no verification code mailed to ${email}`);
}

function codeIn(mail: Mail): string {
  // The word boundaries demand exactly six digits: "123456." matches, while "1234567" does not.
  const code = /\b(\d{6})\b/.exec(mail.body)?.[1];
  if (!code) throw new Error(`no six-digit code in "${mail.body}"`);
  return code;
}

journey(
  'a new patient signs up by e-mail and comes back signed in',
  async ({ page, baseUrl, uniqueEmail, newestMail, screenshot: saveScreenshot }) => {
    // Puts the wait for a still page in front of each picture, so none is taken in the middle of
    // an animation.
    const screenshot = async (name: string) => {
      await settled(page);
      await saveScreenshot(name);
    };
    const email = uniqueEmail('paciente');
    // Must come before `goto`: an init script runs only in documents loaded after it was added.
    await watchPage(page);
    await page.goto(baseUrl);

    // The introduction: three pages, then "Começar".
    for (const number of [1, 2, 3]) {
      // The pager slides; the page counts once it has come fully into view.
      await page.waitForFunction((testId) => {
        const box = document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
        // Allows a pixel of slack on either side. In a window 412 wide, a box from -0.4 to 411.6
        // passes, while one still sliding from 200 to 612 does not.
        return !!box && box.width > 0 && box.left > -1 && box.right < window.innerWidth + 1;
      }, `onboarding-page-${number}`);
      await screenshot(`onboarding-${number}`);
      const next = page.getByTestId('onboarding-next');
      await expectText(page, number === 3 ? 'Começar' : 'Continuar');
      await next.click();
    }

    await page.getByTestId('sign-up-email').waitFor({ state: 'visible' });
    await screenshot('welcome');
    await page.getByTestId('sign-up-email').click();

    await expectText(page, 'Criar conta');
    await page.getByTestId('signup-name').fill('Maria Paciente');
    await page.getByLabel('E-mail', { exact: true }).fill(email);
    // Sends the digits key by key, as a user would, so the mask formats them while typing.
    await page.getByTestId('signup-cpf').pressSequentially('12345678909');
    const cpf = await page.getByTestId('signup-cpf').inputValue();
    if (cpf !== '123.456.789-09') throw new Error(`CPF field shows "${cpf}"`);
    await page.getByLabel('Senha', { exact: true }).fill('senha-segura-123');
    const submit = page.getByTestId('email-auth-submit');
    // Checked once the other fields are filled, so consent is the one thing still holding the
    // button back.
    if (!(await submit.isDisabled())) throw new Error('"Criar conta" is enabled before consent');
    await page.getByTestId('lgpd-checkbox').click();
    await screenshot('sign-up-filled');
    await submit.click();

    await page.getByTestId('otp-code-field').waitFor({ state: 'visible' });
    await expectText(page, `Digite o código de 6 dígitos enviado para ${email}.`);
    const code = codeIn(await newestCodeMail(newestMail, email));

    // A wrong code must be refused by the server before the right one is taken.
    const wrong = code === '000000' ? '111111' : '000000';
    // The wrong code is well formed and differs from the real one: a mailed 000000 gives 111111,
    // anything else gives 000000.
    await page.getByTestId('otp-code-field').fill(wrong);
    await page.getByTestId('otp-verify-submit').click();
    await expectText(page, 'Código inválido.');
    await page.getByTestId('otp-code-field').fill(code);
    await screenshot('verification');
    await page.getByTestId('otp-verify-submit').click();

    // No platform authenticator in this chromium: the offer only lets the user go on.
    await expectText(page, 'Continuar sem biometria');
    await expectText(page, 'Face ID no celular');
    await screenshot('biometric-offer');
    await page.getByText('Continuar sem biometria', { exact: true }).click();

    await expectText(page, 'Como você usa o Vidalume?');
    await screenshot('role-selection');
    await page.getByText('Sou paciente', { exact: true }).click();

    await expectText(page, 'Paciente');
    // The home is expected to show the address in lower case, whereas the verification screen
    // repeated it as typed.
    await expectText(page, email.toLowerCase());
    await screenshot('patient-home');

    await page.reload();
    await expectText(page, 'Paciente');
    await expectText(page, email.toLowerCase());
    // The init script ran again on the reload and began a new set, so these ids belong to the
    // reloaded page alone.
    const seen = await seenTestIds(page);
    for (const signedOutKey of ['sign-up-email', 'onboarding-next', 'email-auth-submit']) {
      if (seen.includes(signedOutKey))
        throw new Error(`the reload showed "${signedOutKey}" before the home`);
    }
    // The loop above would also pass on an empty list; this id shows that the start was really
    // recorded.
    if (!seen.includes('splash-router'))
      throw new Error(`the reload skipped the start routing: ${seen.join(' ')}`);
    await screenshot('patient-home-after-reload');
  },
);
