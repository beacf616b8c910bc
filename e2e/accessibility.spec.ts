/*
 * Drives the app in a browser the way a keyboard or screen-reader user meets it, finding controls
 * mainly by role and accessible name, and runs an accessibility audit on the screens it passes.
 * Keyboard journeys alternate two steps: tabTo brings the focus to a control, then a key is
 * pressed on whatever holds the focus, so a step out of place acts on the wrong control. Between
 * screens expectArrivalAt waits for the new heading to take the focus. The tests sign up accounts
 * of their own, and within a test each step starts from the page and focus the one before it left.
 */
import { MedicationEntry } from '#/data/MedicationEntry';

import {
  expect,
  expectAccessible,
  expectText,
  fillSignUp,
  mailedCode,
  passIntroduction,
  leaveHealthWizard,
  screenSizes,
  signUpPatient,
  signUpVerified,
  test,
  type Page,
} from './fixtures';
import { completedPatientStores } from './patientStores';

/**
 * Taken from the signature of getByRole itself, so a misspelt role in a tabTo call fails the type
 * check.
 */
type Role = Parameters<Page['getByRole']>[0];

/** Presses Tab until the control of `role` named `name` has the focus. */
async function tabTo(page: Page, role: Role, name: string): Promise<void> {
  // The whole name has to match. By default a name matches as a part of a longer one: "Tirar"
  // would also find "Tirar da lista, Metformina 23:59", and a locator with two matches throws as
  // soon as it is used.
  const control = page.getByRole(role, { name, exact: true });
  // The presses below are counted, so they start only once the control is drawn and none are spent
  // on a screen still loading.
  await expect(control).toBeVisible();
  // The focus is checked before each press, so a control that already has it costs no key. One
  // that is 79 presses away is still found; after the 80th press the loop ends in the error. The
  // bound also turns a focus trap into a failure with a name instead of an endless loop.
  for (let presses = 0; presses < 80; presses += 1) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the ${role} "${name}"`);
}

/** A new screen starts a screen reader on its heading. */
async function expectArrivalAt(page: Page, heading: string): Promise<void> {
  // The check retries until the heading has the focus, so it doubles as the wait for the
  // navigation. Without it the next tabTo could start pressing keys on the screen being left.
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeFocused();
}

// Not one click or fill in this journey: a control the keyboard can't reach or operate stops it.
// Each arrival on the next heading is also the proof that the step before was accepted.
test('a new user signs up, enters the mailed code and chooses a role with the keyboard alone', async ({
  page,
  uniqueEmail,
  newestMail,
}) => {
  const email = uniqueEmail('teclado');
  await page.goto('/');

  // The pattern accepts any page number, so the title tells the pages apart. Waiting for it also
  // keeps the second round from pressing the button while the first page is still shown. The third
  // page stands outside the loop because its button is "Começar".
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
  // The fields are filled in the order listed, each reached by Tab from the one before, with real
  // key presses, so whatever a field does on each key runs as it would for a person.
  for (const [field, text] of [
    ['Nome', 'Maria Teclado'],
    ['E-mail', email],
    ['CPF', '12345678909'],
    ['Senha', 'senha-segura-123'],
  ] as const) {
    await tabTo(page, 'textbox', field);
    await page.keyboard.type(text);
  }
  // Eleven bare digits were typed, 12345678909, and the field shows 123.456.789-09: it adds the
  // dots and the dash itself while the keys arrive.
  await expect(page.getByRole('textbox', { name: 'CPF' })).toHaveValue('123.456.789-09');
  const consent = page.getByRole('checkbox', {
    name: 'Li e aceito a Política de Privacidade e os Termos de Uso.',
  });
  await tabTo(page, 'checkbox', 'Li e aceito a Política de Privacidade e os Termos de Uso.');
  // Space is the key that toggles a checkbox; Enter is not.
  await page.keyboard.press(' ');
  await expect(consent).toBeChecked();
  // The two links are stops of their own, between the checkbox and the button.
  await page.keyboard.press('Tab');
  // Single Tab presses with a check after each, not tabTo, which would walk past an extra stop or
  // a changed order without failing.
  await expect(page.getByRole('link', { name: 'Política de Privacidade' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Termos de Uso' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Criar conta' })).toBeFocused();
  await page.keyboard.press('Enter');

  await expectArrivalAt(page, 'Verificar e-mail');
  const code = await mailedCode(newestMail, email);
  const codeField = page.getByRole('textbox', { name: 'Código' });
  await tabTo(page, 'textbox', 'Código');
  // A code that is wrong whatever was mailed: 000000, unless that is the mailed one, and then
  // 111111.
  await page.keyboard.type(code === '000000' ? '111111' : '000000');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Código inválido.');
  await expect(codeField).toHaveAttribute('aria-invalid', 'true');
  // The focus has to be in the field here, because the Backspaces and the right code that follow
  // are typed without another tabTo.
  await expect(codeField).toBeFocused();
  // One press for each of the six refused digits, so the right code is not added behind the wrong
  // one.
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

// Clicks and fills are fine here, since the subject is the state of each screen and not the way to
// it. Refusals are provoked on purpose, so that the error messages and the marked fields are
// audited too, and then corrected to move on.
test('every signed-out screen passes axe on a phone and on a wide window', async ({
  page,
  uniqueEmail,
  newestMail,
}) => {
  await page.goto('/');
  // The audit is handed in as a callback because it has to run while the introduction is still
  // open; once passed, its pages are gone.
  await passIntroduction(page, (number) => expectAccessible(page, `introdução ${number}`));

  await expectText(page, 'Já possui conta');
  await expectAccessible(page, 'boas-vindas');

  await page.getByTestId('sign-in-email').click();
  // Enter in the empty password field submits the form with nothing filled in, which brings up the
  // refusal to audit.
  await page.getByRole('textbox', { name: 'Senha' }).press('Enter');
  await expect(page.getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'entrar, recusado');
  await page.getByLabel('Voltar').click();

  await page.getByText('Falar conosco', { exact: true }).click();
  // 2100 characters against a limit of 2000: the counter below must read 2000/2000, so the last
  // 100 are not taken.
  await page.getByRole('textbox', { name: 'Mensagem' }).fill('x'.repeat(2100));
  await expect(page.getByText('2000/2000', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Informe um e-mail para responder.');
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveAttribute(
    'aria-invalid',
    'true',
  );
  await expectAccessible(page, 'falar conosco, recusado');
  await page.getByRole('textbox', { name: 'E-mail' }).fill('maria@example.com');
  await page.getByRole('textbox', { name: 'E-mail' }).press('Enter');
  await expectText(page, 'Mensagem enviada.');
  await expectAccessible(page, 'falar conosco, enviado');
  await page.getByLabel('Voltar').click();

  const email = uniqueEmail('axe');
  await page.getByTestId('sign-up-email').click();
  await page.getByRole('textbox', { name: 'Nome' }).fill('Maria Axe');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  // Eleven ones pass the check-digit arithmetic of a CPF: 54 × 10 mod 11 = 1 and 65 × 10 mod 11 =
  // 1. The refusal below therefore needs a rule against repeated digits. The keys are sent one by
  // one, where fill would set the value in one go.
  await page.getByRole('textbox', { name: 'CPF' }).pressSequentially('11111111111');
  await page.getByRole('textbox', { name: 'Senha' }).fill('senha-segura-123');
  await page.getByTestId('lgpd-checkbox').click();
  await page.getByRole('textbox', { name: 'Senha' }).press('Enter');
  await expect(page.getByRole('alert')).toHaveText('CPF inválido.');
  await expect(page.getByRole('textbox', { name: 'CPF' })).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page, 'criar conta, recusado');
  // Only the CPF is typed again. The name, e-mail, password and consent must survive the refusal,
  // or the next submit would not reach the code screen.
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

// The account exists for its mails: signing up gives the confirmation link, and asking for a new
// password gives the reset link. Both are then opened as pages along with the legal ones.
test("the legal pages and the local cloud's own pages pass axe and lead back to the app", async ({
  page,
  uniqueEmail,
}) => {
  // Long on purpose: the outbox shows this address, and the page must still fit a phone's width.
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
  // Waits for the answer before leaving the app; opening the outbox straight away could find it
  // without the reset mail.
  await expect(page.getByRole('status')).toHaveText(
    'Enviamos o link de redefinição para o seu e-mail.',
  );

  await page.goto('/outbox');
  const mails = page.locator('article', { hasText: email });
  /** The path of the link to `path` in one of this user's mails. */
  const linkIn = async (path: string) => {
    // The link's text must be a full address, since it is parsed as one. Only its path and query
    // are kept, with the code in them, so the page opens on the server under test. The first match
    // is taken because several links may hold the same path.
    const link = await mails.getByRole('link').filter({ hasText: path }).first().textContent();
    const { pathname, search } = new URL(link!);
    return pathname + search;
  };
  // Both links are read while this list is being built, with the outbox still open. Read inside
  // the loop they would be looked for on a page that has no mails.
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
    // The query is cut from the label: "/outbox/verify-email?code=000" is audited as
    // "/outbox/verify-email", the same label as the page of the valid code.
    await expectAccessible(page, path.split('?')[0]!);
    await expect(page.getByRole('link', { name: 'Voltar ao Vidalume' })).toHaveAttribute(
      'href',
      '/',
    );
    // Nothing wider than a phone: long addresses wrap.
    await page.setViewportSize(screenSizes[0]);
    // scrollWidth grows beyond the window as soon as anything sticks out sideways, so it is
    // compared with the width just set.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      screenSizes[0].width,
    );
  }
});

/** The element that has the keyboard, as the accessibility tree names it. */
async function focusedControl(page: Page): Promise<string> {
  // Runs inside the page and gives a text such as `button "Manter"`. Without a role attribute the
  // tag name stands in, and without an aria-label the text content does. The bare word `body`
  // means that nothing has the focus, and a caller below compares with exactly that.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'body';
    const name = active.getAttribute('aria-label') ?? active.textContent ?? '';
    return `${active.getAttribute('role') ?? active.tagName.toLowerCase()} "${name.trim()}"`;
  });
}

/** A finger's target: 44 × 44 px or more. */
async function expectFingerTarget(control: ReturnType<Page['getByRole']>): Promise<void> {
  // A control that isn't visible has no box, hence the null check before its sides are read.
  const box = await control.boundingBox();
  expect(box, 'the control is not drawn').not.toBeNull();
  // Both sides are judged in one comparison: a control of 44 × 40 gives [true, false], and the
  // message carries the two measures.
  expect(
    [box!.width, box!.height].map((side) => side >= 44),
    `${control} is ${box!.width} × ${box!.height}`,
  ).toEqual([true, true]);
}

/** Tab `presses` times and says where each press landed is inside the open dialog. */
async function expectTabStaysIn(page: Page, dialog: ReturnType<Page['getByRole']>, presses = 12) {
  for (let press = 0; press < presses; press += 1) {
    // Two presses forward, one back, over and over: the 12 by default are 8 forward and 4 back, so
    // both directions are tried. The focus is checked after each press, because it could leave the
    // dialog and come back by the end.
    await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(
      await dialog.evaluate((element) => element.contains(document.activeElement)),
      `Tab press ${press + 1} left the dialog for ${await focusedControl(page)}`,
    ).toBe(true);
  }
}

test('a patient takes a dose, removes a medicine and uses the add sheet with the keyboard alone', async ({
  page,
  baseUrl,
  uniqueEmail,
  newestMail,
}) => {
  const email = uniqueEmail('teclado-paciente');
  await signUpPatient(page, email, newestMail);
  await leaveHealthWizard(page);
  await expectArrivalAt(page, 'Seus remédios');

  // Stores for the same account, used to write the medicines straight to the cloud without going
  // through the add sheet, which is tested further down.
  const stores = await completedPatientStores(baseUrl, email);
  // Two times a minute apart at the end of the day fix the order, Losartana and then Metformina,
  // so the first dose has a next one for the focus to move to.
  for (const [id, name, time] of [
    ['1', 'Losartana', '23:58'],
    ['2', 'Metformina', '23:59'],
  ] as const) {
    await stores.medications.save(
      stores.uid,
      new MedicationEntry({ id, name, dose: '50 mg', times: [time] }),
    );
  }
  // The medicines were written behind the page's back, so it is loaded anew to read them.
  await page.reload();
  await expectArrivalAt(page, 'Seus remédios');
  await expect(page).toHaveTitle('Início — Vidalume');

  // The one live region is on the page, silent, before any message.
  const liveRegion = page.getByTestId('live-region');
  await expect(liveRegion).toHaveAttribute('aria-live', 'polite');
  // It must start empty: a screen reader announces changes in a region that is already there, so
  // the message after the dose has to arrive as a change.
  await expect(liveRegion).toHaveText('');

  const tabBar = page.getByTestId('bottom-navigation-bar');
  await expect(tabBar.getByRole('tab', { name: 'Início' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(tabBar).toMatchAriaSnapshot(`
    - tab "Início" [selected]
    - tab "Remédios"
    - tab "Perfil"
  `);

  for (const name of ['Já tomei, Losartana 23:58', 'Incluir remédio', 'Ver todas']) {
    await expectFingerTarget(page.getByRole('button', { name }).first());
  }

  // The 30 days are one Tab stop, on today; the arrow keys walk the days, Tab leaves the grid.
  const today = page.getByRole('button', { name: /^Hoje, / });
  // The name of today's button goes on after "Hoje, ", and tabTo needs it whole, so it is read
  // from the button itself.
  await tabTo(page, 'button', (await today.getAttribute('aria-label'))!);
  await page.keyboard.press('ArrowLeft');
  expect(await focusedControl(page)).not.toContain('Hoje');
  await page.keyboard.press('ArrowRight');
  await expect(today).toBeFocused();
  await page.keyboard.press('Tab');
  // A name with a piece like " de março: " would be another day of the grid, so its absence shows
  // that Tab left.
  expect(await focusedControl(page)).not.toMatch(/ de [a-zç]+: /);

  // "Já tomei" goes with the dose; the keyboard lands on the next dose's button, the message is said.
  await tabTo(page, 'button', 'Já tomei, Losartana 23:58');
  await page.keyboard.press('Enter');
  await expect(liveRegion).toContainText('Losartana: tomado.');
  await expect(page.getByRole('button', { name: 'Já tomei, Losartana 23:58' })).toHaveCount(0);
  // The button that had the focus is gone with its dose. A browser drops the focus to the body in
  // that case, so the app has to move it on itself.
  await expect(page.getByRole('button', { name: 'Já tomei, Metformina 23:59' })).toBeFocused();

  // Tabs answer Space.
  await tabTo(page, 'tab', 'Remédios');
  await page.keyboard.press(' ');
  await expectArrivalAt(page, 'Meus remédios');
  await expect(page).toHaveTitle('Remédios — Vidalume');
  await expect(tabBar.getByRole('tab', { name: 'Remédios' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // The removal dialog: modal, named, Tab kept inside, Escape closes it and focus comes back.
  await tabTo(page, 'button', 'Tirar da lista, Metformina 23:59');
  await page.keyboard.press('Enter');
  const removal = page.getByRole('dialog', { name: 'Tirar Metformina da lista?' });
  await expect(removal).toBeVisible();
  await expect(removal).toHaveAttribute('aria-modal', 'true');
  // The focus starts on the choice that changes nothing, so an Enter pressed too soon removes no
  // medicine.
  await expect(page.getByRole('button', { name: 'Manter' })).toBeFocused();
  // inert takes everything under #root out of reach of Tab, pointer and screen reader. The dialog
  // has to be drawn outside #root, or it would be inert as well.
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
  await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
  await expectTabStaysIn(page, removal);
  for (const name of ['Manter', 'Tirar']) {
    await expectFingerTarget(removal.getByRole('button', { name, exact: true }));
  }
  await expectAccessible(page, 'diálogo de remoção');
  await page.keyboard.press('Escape');
  await expect(removal).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: 'Tirar da lista, Metformina 23:59' }),
  ).toBeFocused();
  // Left behind, the attribute would keep the whole page dead after the dialog closed.
  await expect(page.locator('#root')).not.toHaveAttribute('inert', '');

  // Confirmed, the card goes; focus stays on the page.
  await page.keyboard.press('Enter');
  // Enter opened the dialog again with no tabTo before it, because Escape had given the focus back
  // to the removal button.
  await expect(removal).toBeVisible();
  await tabTo(page, 'button', 'Tirar');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Metformina', { exact: true })).toHaveCount(0);
  // focusedControl reads the focus once and does not wait, so the poll repeats it until the focus
  // has settled somewhere after the card is gone.
  await expect.poll(() => focusedControl(page)).not.toBe('body');

  // The add sheet: a dialog of its own, named by its title, the page behind out of reach.
  await tabTo(page, 'button', 'Incluir remédio');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Incluir remédio' });
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Buscar pelo nome' })).toBeFocused();
  await expect(page).toHaveTitle('Incluir remédio — Vidalume');
  // 30 presses, 20 forward and 10 back, move on ten stops in all: the sheet holds more controls
  // than the removal dialog.
  await expectTabStaysIn(page, sheet, 30);

  // Chips are radios: the choice is heard, and the arrow keys move it.
  const frequency = sheet.getByRole('radiogroup', { name: 'Frequência' });
  await expect(frequency).toMatchAriaSnapshot(`
    - radio "1x ao dia" [checked]
    - radio "2x ao dia"
    - radio "3x ao dia"
    - radio "Personalizado"
  `);
  for (const control of [
    frequency.getByRole('radio', { name: '1x ao dia' }),
    sheet.getByRole('button', { name: 'Mudar o horário 08:00' }),
    sheet.getByRole('button', { name: 'Corrigir' }),
  ]) {
    await expectFingerTarget(control);
  }
  await tabTo(page, 'radio', '1x ao dia');
  // One arrow press has to do two things, move the focus and make the choice, which is how a radio
  // group works from the keyboard.
  await page.keyboard.press('ArrowRight');
  await expect(frequency.getByRole('radio', { name: '2x ao dia' })).toBeFocused();
  await expect(frequency.getByRole('radio', { name: '2x ao dia' })).toBeChecked();

  // A picked suggestion is heard as pressed.
  await tabTo(page, 'textbox', 'Buscar pelo nome');
  await page.keyboard.type('Aspirina');
  // The suggestion is named differently from the text typed, so the search has to match on more
  // than the name it shows. The wait at the start of tabTo covers the time the list takes to
  // appear.
  await tabTo(page, 'button', 'Ácido acetilsalicílico');
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('button', { name: 'Ácido acetilsalicílico' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The dose error is said and tied to its field.
  const dose = sheet.getByRole('textbox', { name: 'Dose' });
  await dose.fill('duas vezes');
  await tabTo(page, 'button', 'Confirmar');
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('alert')).toHaveText('Use um formato como 50 mg ou 1 comprimido.');
  await expect(dose).toHaveAttribute('aria-invalid', 'true');
  // The alert is said once, when it appears. The description belongs to the field, so the reason
  // is heard again whenever the focus returns to it.
  await expect(dose).toHaveAccessibleDescription('Use um formato como 50 mg ou 1 comprimido.');
  await expectAccessible(page, 'incluir remédio');

  // So are the counts': a refusal under them is heard with the field.
  const duration = sheet.getByRole('textbox', { name: 'Duração (dias)' });
  const stock = sheet.getByRole('textbox', { name: 'Estoque (unidades)' });
  // The dose is corrected first, so the next submit is refused for the two counts alone.
  await dose.fill('1 comprimido');
  // "7 dias" starts with a valid number and is still refused: the field takes a bare whole number,
  // with no unit behind it.
  await duration.fill('7 dias');
  await stock.fill('trinta');
  await tabTo(page, 'button', 'Confirmar');
  await page.keyboard.press('Enter');
  // Both refusals come from the same submit, so the form must report every wrong count together
  // and not stop at the first.
  for (const [field, refusal] of [
    [duration, 'Use um número inteiro de 1 a 365.'],
    [stock, 'Use um número inteiro de 0 a 9999.'],
  ] as const) {
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(field).toHaveAccessibleDescription(refusal);
  }
  // The mark from the earlier refusal has to go once the dose is right.
  await expect(dose).not.toHaveAttribute('aria-invalid', 'true');

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Incluir remédio' })).toBeFocused();
  await expect(page).toHaveTitle('Remédios — Vidalume');
});

/** The ring the keyboard's focus draws round `control`, or round its box when the control is drawn over it. */
async function focusRingOf(control: ReturnType<Page['getByRole']>): Promise<string> {
  return control.evaluate((element) => {
    // For a switch the ring is looked for on the parent element, for other controls on the element
    // itself.
    const drawn = element.getAttribute('role') === 'switch' ? element.parentElement! : element;
    const style = getComputedStyle(drawn);
    // Outline and shadow come back as one text, such as "solid 3px | none", because controls draw
    // their ring in either way: the switch is checked for its outline at the start of the text,
    // the back button for an inset shadow.
    return `${style.outlineStyle} ${style.outlineWidth} | ${style.boxShadow}`;
  });
}

test('the profile and the preferences pass axe, show the focus and give it back when a page closes', async ({
  page,
  uniqueEmail,
  newestMail,
}) => {
  await signUpPatient(page, uniqueEmail('teclado-perfil'), newestMail);
  await leaveHealthWizard(page);
  await expectArrivalAt(page, 'Seus remédios');

  await tabTo(page, 'tab', 'Perfil');
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('Perfil — Vidalume');
  await expectAccessible(page, 'perfil');

  // A page closed gives the focus back to the row that opened it.
  await tabTo(page, 'button', 'Preferências');
  await page.keyboard.press('Enter');
  await expectArrivalAt(page, 'Preferências');
  await expect(page).toHaveTitle('Preferências — Vidalume');
  await expect(page.getByRole('heading', { level: 2, name: 'Segurança' })).toBeVisible();
  await expectAccessible(page, 'preferências');

  // Switches and icon buttons show where the keyboard is.
  const waterSwitch = page.getByRole('switch', { name: 'Lembrete de água' });
  await tabTo(page, 'switch', 'Lembrete de água');
  // The style is read once, without retrying, so the control must already have the focus, and have
  // it from the keyboard, as tabTo leaves it.
  expect(await focusRingOf(waterSwitch)).toMatch(/^solid 3px/);
  const back = page.getByRole('button', { name: 'Voltar' });
  await tabTo(page, 'button', 'Voltar');
  expect(await focusRingOf(back)).toContain('inset');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Preferências' })).toBeFocused();

  // The account's deletion asks first, in a dialog that Escape closes.
  await tabTo(page, 'button', 'Excluir conta');
  await page.keyboard.press('Enter');
  const deletion = page.getByRole('dialog', { name: 'Excluir conta?' });
  await expect(deletion).toHaveAccessibleDescription(
    'A lista, o perfil e os vínculos são removidos da nuvem e a conta é excluída.',
  );
  await expectTabStaysIn(page, deletion);
  await page.keyboard.press('Escape');
  await expect(deletion).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Excluir conta' })).toBeFocused();

  // The version is read as a version.
  await expect(page.getByRole('contentinfo')).toMatchAriaSnapshot('- text: versão 2.0.0+10');
});

test('a caregiver arrives on the greeting, hears a refused code tied to its field and passes axe', async ({
  page,
  uniqueEmail,
  newestMail,
}) => {
  await signUpVerified(page, uniqueEmail('teclado-cuidador'), newestMail);
  await page.getByText('Sou cuidador', { exact: true }).click();
  await expectArrivalAt(page, 'Olá, cuidador');
  await expect(page).toHaveTitle('Pacientes — Vidalume');
  await expectAccessible(page, 'cuidador');

  const code = page.getByRole('textbox', { name: 'Código de 6 dígitos' });
  await tabTo(page, 'textbox', 'Código de 6 dígitos');
  // Six digits, so the form is complete, but no patient in this test has given out a code; the
  // refusal is about the code and not its length.
  await page.keyboard.type('000000');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Código inválido, usado ou vencido.');
  await expect(code).toHaveAttribute('aria-invalid', 'true');
  await expect(code).toHaveAccessibleDescription('Código inválido, usado ou vencido.');
  await expectAccessible(page, 'cuidador, código recusado');

  await tabTo(page, 'button', 'Preferências');
  await page.keyboard.press('Enter');
  await expectArrivalAt(page, 'Preferências');
  await tabTo(page, 'button', 'Voltar');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Preferências' })).toBeFocused();
});

test('at 320 px nothing is cut or scrolls sideways', async ({ page, uniqueEmail, newestMail }) => {
  const email = uniqueEmail('uma-cuidadora-com-um-endereco-bem-comprido');
  await signUpPatient(page, email, newestMail);
  await leaveHealthWizard(page);
  // The window is narrowed only after the sign-up, so the check covers the signed-in screens and
  // not the way there.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByRole('tab', { name: 'Perfil' }).click();
  const row = page.getByRole('button', { name: 'Relatório para o médico (30 dias)' });
  // This proves only that the whole text is in the page. Text cut by a style is still there in
  // full, which is why the styles inside the row are looked at next.
  await expect(row).toContainText('Relatório para o médico (30 dias)');
  // Wrapped, not cut with an ellipsis.
  expect(
    await row.evaluate((element) =>
      Array.from(element.querySelectorAll('*')).some(
        (node) => getComputedStyle(node).textOverflow === 'ellipsis',
      ),
    ),
  ).toBe(false);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
});
