/*
 * Drives the app in a browser and checks that it can be used with a keyboard alone and passes an
 * accessibility scan. The first test walks a sign-up from introduction to role choice, alternating
 * between a check that the new screen's heading has the focus and Tabs from there to the next
 * control. The second scans the signed-out screens, including refused forms, whose alerts and
 * invalid marks appear after a failed submit. The third creates an account and asks for a password
 * reset first, because two of the pages it scans are reached through links in the mails this
 * sends.
 */
import {
  expect,
  expectAccessible,
  expectText,
  fillSignUp,
  mailedCode,
  passIntroduction,
  screenSizes,
  test,
  type Page,
} from './fixtures';

/**
 * Taken from the signature of getByRole, so a misspelt role in a call to tabTo fails to compile.
 */
type Role = Parameters<Page['getByRole']>[0];

/** Presses Tab until the control of `role` named `name` has the focus. */
async function tabTo(page: Page, role: Role, name: string): Promise<void> {
  // The exact name matters: Playwright otherwise matches part of a name, and "Criar conta" would
  // also match "Criar conta com e-mail".
  const control = page.getByRole(role, { name, exact: true });
  await expect(control).toBeVisible();
  // The focus is checked before each press, so a control that already has it costs no Tab, and one
  // is found when it lies at most 29 Tabs ahead. The bound turns a control the keyboard can't
  // reach into an error instead of an endless loop.
  for (let presses = 0; presses < 30; presses += 1) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the ${role} "${name}"`);
}

/** A new screen starts a screen reader on its heading. */
async function expectArrivalAt(page: Page, heading: string): Promise<void> {
  // The assertion retries until the focus arrives, so it also waits for the navigation, and the
  // next tabTo starts from the heading of the new screen.
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeFocused();
}

test('a new user signs up, enters the mailed code and chooses a role with the keyboard alone', async ({
  page,
  uniqueEmail,
  newestMail,
}) => {
  const email = uniqueEmail('teclado');
  await page.goto('/');

  // The name pattern accepts whichever page is showing, and the title tells them apart. Waiting
  // for the title keeps the second round from pressing the first page's "Continuar" again.
  for (const title of ['Organize seus remédios', 'Atenção clínica local']) {
    await expect(page.getByRole('group', { name: /^página \d de 3$/ })).toContainText(title);
    await tabTo(page, 'button', 'Continuar');
    await page.keyboard.press('Enter');
  }
  await expect(page.getByRole('group', { name: 'página 3 de 3' })).toContainText(
    'Privacidade em primeiro',
  );
  await tabTo(page, 'button', 'Começar');
  await page.keyboard.press('Enter');

  await expectArrivalAt(page, 'Vidalume');
  await tabTo(page, 'button', 'Criar conta com e-mail');
  await page.keyboard.press('Enter');

  await expectArrivalAt(page, 'Criar conta');
  // Typing goes to whatever has the focus, and tabTo moves forward only, so these rows need to
  // follow the order of the fields on the screen.
  for (const [field, text] of [
    ['Nome', 'Maria Teclado'],
    ['E-mail', email],
    ['CPF', '12345678909'],
    ['Senha', 'senha-segura-123'],
  ] as const) {
    await tabTo(page, 'textbox', field);
    await page.keyboard.type(text);
  }
  // Eleven bare digits were typed; the dots and the dash come from the field itself.
  await expect(page.getByRole('textbox', { name: 'CPF' })).toHaveValue('123.456.789-09');
  const consent = page.getByRole('checkbox', {
    name: 'Li e aceito a Política de Privacidade e os Termos de Uso.',
  });
  await tabTo(page, 'checkbox', 'Li e aceito a Política de Privacidade e os Termos de Uso.');
  // Space toggles a checkbox in the browser; Enter is not the key for it.
  await page.keyboard.press(' ');
  await expect(consent).toBeChecked();
  // The two links are stops of their own, between the checkbox and the button.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Política de Privacidade' })).toBeFocused();
  // Single Tabs instead of tabTo: an extra or missing stop fails here, while tabTo would walk past
  // it.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Termos de Uso' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Criar conta' })).toBeFocused();
  await page.keyboard.press('Enter');

  await expectArrivalAt(page, 'Verificar e-mail');
  const code = await mailedCode(newestMail, email);
  const codeField = page.getByRole('textbox', { name: 'Código' });
  await tabTo(page, 'textbox', 'Código');
  // A code sure to be wrong: 000000, unless that is the mailed one, in which case 111111.
  await page.keyboard.type(code === '000000' ? '111111' : '000000');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Código inválido.');
  await expect(codeField).toHaveAttribute('aria-invalid', 'true');
  await expect(codeField).toBeFocused();
  // One Backspace for each wrong digit. This relies on the refusal leaving the focus in the field,
  // as just checked.
  for (let digit = 0; digit < 6; digit += 1) await page.keyboard.press('Backspace');
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');

  await expectArrivalAt(page, 'Desbloqueio');
  await tabTo(page, 'button', 'Continuar sem biometria');
  await page.keyboard.press('Enter');

  await expectArrivalAt(page, 'Perfil');
  await tabTo(page, 'button', 'Sou cuidador');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/cuidador$/);
});

test('every signed-out screen passes axe on a phone and on a wide window', async ({
  page,
  uniqueEmail,
  newestMail,
}) => {
  await page.goto('/');
  // The scan is passed in as a callback because the introduction is over once passIntroduction
  // returns.
  await passIntroduction(page, (number) => expectAccessible(page, `introdução ${number}`));

  await expectText(page, 'Já possui conta');
  await expectAccessible(page, 'boas-vindas');

  await page.getByTestId('sign-in-email').click();
  // Enter on an untouched form brings up the refusal without needing an account.
  await page.getByRole('textbox', { name: 'Senha' }).press('Enter');
  await expect(page.getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'entrar, recusado');
  await page.getByLabel('Voltar').click();

  await page.getByText('Falar conosco', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Mensagem' }).fill('x'.repeat(2100));
  // 2100 characters went in and the counter stops at 2000, so the last 100 are not counted.
  await expect(page.getByText('2000/2000', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Informe um e-mail para responder.');
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveAttribute(
    'aria-invalid',
    'true',
  );
  await expectAccessible(page, 'falar conosco, recusado');
  await page.getByRole('textbox', { name: 'E-mail' }).fill('maria@example.com');
  // Submits with Enter this time; the refused attempt used the button.
  await page.getByRole('textbox', { name: 'E-mail' }).press('Enter');
  await expectText(page, 'Mensagem enviada.');
  await expectAccessible(page, 'falar conosco, enviado');
  await page.getByLabel('Voltar').click();

  const email = uniqueEmail('axe');
  await page.getByTestId('sign-up-email').click();
  await page.getByRole('textbox', { name: 'Nome' }).fill('Maria Axe');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  // Typed key by key, so the field formats it as it would for a person. Eleven equal digits
  // satisfy the CPF check sums (54 × 10 mod 11 and 65 × 10 mod 11 are both 1), so this refusal
  // needs a rule of its own beyond the arithmetic.
  await page.getByRole('textbox', { name: 'CPF' }).pressSequentially('11111111111');
  await page.getByRole('textbox', { name: 'Senha' }).fill('senha-segura-123');
  await page.getByTestId('lgpd-checkbox').click();
  await page.getByRole('textbox', { name: 'Senha' }).press('Enter');
  await expect(page.getByRole('alert')).toHaveText('CPF inválido.');
  await expect(page.getByRole('textbox', { name: 'CPF' })).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page, 'criar conta, recusado');
  // Emptied first, since pressSequentially adds to what the field holds. The other fields and the
  // consent keep their values from the refused attempt.
  await page.getByRole('textbox', { name: 'CPF' }).fill('');
  await page.getByRole('textbox', { name: 'CPF' }).pressSequentially('12345678909');
  await page.getByTestId('email-auth-submit').click();

  await expect(page.getByTestId('otp-code-field')).toBeVisible();
  await expectAccessible(page, 'verificar e-mail');
  await page.getByTestId('otp-code-field').fill(await mailedCode(newestMail, email));
  await page.getByTestId('otp-verify-submit').click();
  await expectText(page, 'Continuar sem biometria');
  await expectAccessible(page, 'desbloqueio');
  await page.getByText('Continuar sem biometria', { exact: true }).click();
  await expectText(page, 'Como você usa o Vidalume?');
  await expectAccessible(page, 'papel');

  // A doctor without a registration: the message is the role screen's, and goes with it.
  await page.getByText('Sou médico', { exact: true }).click();
  await expectText(page, 'Informe CRM/UF para o paciente ver no vínculo.');
  await expectAccessible(page, 'papel, sem CRM');
  await page.getByText('Sou cuidador', { exact: true }).click();
  await expect(page).toHaveURL(/\/cuidador$/);
  await expect(page.getByText('Informe CRM/UF para o paciente ver no vínculo.')).toHaveCount(0);
});

test("the legal pages and the local cloud's own pages pass axe and lead back to the app", async ({
  page,
  uniqueEmail,
}) => {
  // Long on purpose: it appears in the outbox, where it would stretch the page past a phone's
  // width if it did not wrap.
  const email = uniqueEmail('paginas-com-um-endereco-bem-comprido');
  await page.goto('/');
  await passIntroduction(page);
  await page.getByTestId('sign-up-email').click();
  await fillSignUp(page, email);
  await page.getByTestId('email-auth-submit').click();
  await expect(page.getByTestId('otp-code-field')).toBeVisible();
  // Leaving the code unverified signs out, so the password can be reset.
  await page.getByLabel('Voltar').click();
  await page.getByTestId('sign-in-email').click();
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await page.getByTestId('forgot-password').click();
  // Waits for the request to be answered before the outbox is opened, so that the reset mail can
  // be found there.
  await expect(page.getByRole('status')).toHaveText(
    'Enviamos o link de redefinição para o seu e-mail.',
  );

  await page.goto('/outbox');
  const mails = page.locator('article', { hasText: email });
  /** The path of the link to `path` in one of this user's mails. */
  const linkIn = async (path: string) => {
    // The link's text is a full address; keeping the path and query lets page.goto open it on the
    // host the test already uses.
    const link = await mails.getByRole('link').filter({ hasText: path }).first().textContent();
    const { pathname, search } = new URL(link!);
    return pathname + search;
  };
  // Both linkIn calls finish while the array is being built, with the outbox still open. Inside
  // the loop they would search whatever page was visited last.
  const pages = [
    ['/termos', 'Termos de Uso'],
    ['/privacidade', 'Política de Privacidade'],
    ['/outbox', 'Caixa de saída (local)'],
    [await linkIn('/outbox/reset-password'), 'Nova senha'],
    [await linkIn('/outbox/verify-email'), 'E-mail confirmado'],
    ['/outbox/verify-email?code=000', 'Link inválido'],
  ] as const;
  for (const [path, title] of pages) {
    await page.goto(path);
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    // The label drops the query, so "/outbox/verify-email?code=000" is reported as
    // "/outbox/verify-email".
    await expectAccessible(page, path.split('?')[0]!);
    await expect(page.getByRole('link', { name: 'Voltar ao Vidalume' })).toHaveAttribute(
      'href',
      '/',
    );
    // Nothing wider than a phone: long addresses wrap.
    await page.setViewportSize(screenSizes[0]);
    // scrollWidth includes content that overflows, so a value above the viewport's width means the
    // page scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      screenSizes[0].width,
    );
  }
});
