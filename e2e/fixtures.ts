import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

import type { Mail } from '../server/identity/outbox';
import { newestMailTo } from './mail';
import { settled, watchPage } from './pageWatch';

interface JourneyFixtures {
  /** The product's origin, e.g. http://localhost:40123; the web app is at "/". */
  baseUrl: string;
  /** The run's data folder, shared by every journey of the run. */
  dataDir: string;
  /** An e-mail address no other journey of the run uses. */
  uniqueEmail: (label: string) => string;
  /** The newest e-mail the local cloud sent to `recipient`, waiting a little for it. */
  newestMail: (recipient: string) => Promise<Mail>;
  /** Once the page is still, keeps a full-page screenshot in the test's output folder. */
  saveScreenshot: (name: string) => Promise<void>;
}

// One counter per worker; the worker's index keeps workers apart.
let mailCount = 0;

// Fixtures hand their value to `provide` (Playwright's `use`, renamed so lint
// does not take it for React's hook).
export const test = base.extend<JourneyFixtures>({
  baseUrl: async ({ baseURL }, provide) => {
    if (!baseURL) throw new Error('no baseURL in the Playwright config');
    await provide(baseURL.replace(/\/$/, ''));
  },
  // eslint-disable-next-line no-empty-pattern
  dataDir: async ({}, provide) => {
    const dataDir = process.env.E2E_DATA_DIR;
    if (!dataDir)
      throw new Error('E2E_DATA_DIR is not set: run the journeys with `playwright test`');
    await provide(dataDir);
  },
  // eslint-disable-next-line no-empty-pattern
  uniqueEmail: async ({}, provide, testInfo) => {
    await provide(
      (label) => `${label}.${testInfo.workerIndex}.${++mailCount}.${Date.now()}@teste.vidalume.dev`,
    );
  },
  newestMail: async ({ dataDir }, provide) => {
    await provide((recipient) => newestMailTo(dataDir, recipient));
  },
  // What the page itself complained about explains most failures.
  page: async ({ page }, provide, testInfo) => {
    const log: string[] = [];
    const context = page.context();
    context.on('console', (message) => {
      if (message.type() === 'error') log.push(`console: ${message.text()}`);
    });
    context.on('weberror', (error) => log.push(`page error: ${error.error().message}`));
    context.on('requestfailed', (request) =>
      log.push(
        `request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText}`,
      ),
    );
    await watchPage(page);
    await provide(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      const body = log.length ? log.join('\n') + '\n' : 'nothing logged\n';
      await testInfo.attach('page-log', { body, contentType: 'text/plain' });
    }
  },
  saveScreenshot: async ({ page }, provide, testInfo) => {
    await provide(async (name) => {
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
    });
  },
});

export { expect, type Page };

const codeSubject = 'Seu código de verificação Vidalume';

/** The six-digit code the verification screen mailed to `email` (sign-up mails a link first). */
export async function mailedCode(
  newestMail: (recipient: string) => Promise<Mail>,
  email: string,
): Promise<string> {
  let mail: Mail | undefined;
  await expect
    .poll(async () => (mail = await newestMail(email)).subject, { timeout: 10_000 })
    .toBe(codeSubject);
  const code = /\b(\d{6})\b/.exec(mail!.body)?.[1];
  expect(code, `no six-digit code in "${mail!.body}"`).toBeDefined();
  return code!;
}

/** Waits until this exact text shows somewhere on the page. */
export async function expectText(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
}

/** The introduction's three pages, each once it has slid fully into view, then "Começar". */
export async function passIntroduction(
  page: Page,
  onEachPage: (number: number) => Promise<void> = async () => undefined,
): Promise<void> {
  for (const number of [1, 2, 3]) {
    await page.waitForFunction((testId) => {
      const box = document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
      return !!box && box.width > 0 && box.left > -1 && box.right < window.innerWidth + 1;
    }, `onboarding-page-${number}`);
    await onEachPage(number);
    await expectText(page, number === 3 ? 'Começar' : 'Continuar');
    await page.getByTestId('onboarding-next').click();
  }
}

/** The password every journey's account signs up with. */
export const journeyPassword = 'senha-segura-123';

/**
 * Fills the e-mail sign-up form for a patient, checking the CPF mask and that
 * "Criar conta" waits for consent; the caller submits.
 */
export async function fillSignUp(
  page: Page,
  email: string,
  name = 'Maria Paciente',
): Promise<void> {
  await expectText(page, 'Criar conta');
  await page.getByTestId('signup-name').fill(name);
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByTestId('signup-cpf').pressSequentially('12345678909');
  await expect(page.getByTestId('signup-cpf')).toHaveValue('123.456.789-09');
  await page.getByLabel('Senha', { exact: true }).fill(journeyPassword);
  await expect(page.getByTestId('email-auth-submit')).toBeDisabled();
  await page.getByTestId('lgpd-checkbox').click();
}

/**
 * A new account from the start: the introduction, the sign-up form, the
 * mailed code and the biometric offer passed, so the role choice is shown.
 */
export async function signUpVerified(
  page: Page,
  email: string,
  newestMail: (recipient: string) => Promise<Mail>,
  name?: string,
): Promise<void> {
  await page.goto('/');
  await passIntroduction(page);
  await page.getByTestId('sign-up-email').click();
  await fillSignUp(page, email, name);
  await page.getByTestId('email-auth-submit').click();
  await page.getByTestId('otp-code-field').fill(await mailedCode(newestMail, email));
  await page.getByTestId('otp-verify-submit').click();
  await page.getByText('Continuar sem biometria', { exact: true }).click();
}

/**
 * A new patient: a new account as `signUpVerified` makes it, "Sou paciente",
 * and the health wizard the shell opens for a profile not yet complete.
 */
export async function signUpPatient(
  page: Page,
  email: string,
  newestMail: (recipient: string) => Promise<Mail>,
  name?: string,
): Promise<void> {
  await signUpVerified(page, email, newestMail, name);
  await page.getByText('Sou paciente', { exact: true }).click();
  await expectText(page, 'Complete seu perfil de saúde');
}

/** Leaves the health wizard the shell opened, without completing it, for the patient's home. */
export async function leaveHealthWizard(page: Page): Promise<void> {
  await expectText(page, 'Complete seu perfil de saúde');
  await page.getByLabel('Voltar').last().click();
}

/** The sizes every screen is checked at: a phone, and a laptop's window. */
export const screenSizes = [
  { width: 412, height: 860 },
  { width: 1280, height: 800 },
] as const;

const blockingImpacts = ['serious', 'critical'];

/**
 * Runs axe on the screen shown, at each of `screenSizes`, and fails on any
 * violation of impact "serious" or "critical". The lesser ones are attached
 * to the test's report as "axe-<screen>". The page ends at the size it had.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const before = page.viewportSize();
  const blocking: string[] = [];
  const lesser: string[] = [];
  for (const size of screenSizes) {
    await page.setViewportSize(size);
    await settled(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    for (const violation of violations) {
      const targets = violation.nodes.map((node) => node.target.join(' ')).join(', ');
      const line = `${size.width}×${size.height} ${violation.impact} ${violation.id}: ${violation.help} (${targets})`;
      (blockingImpacts.includes(violation.impact ?? '') ? blocking : lesser).push(line);
    }
  }
  if (before) await page.setViewportSize(before);
  await settled(page);
  if (lesser.length > 0) {
    await test
      .info()
      .attach(`axe-${screen}`, { body: lesser.join('\n'), contentType: 'text/plain' });
  }
  expect(blocking, `axe on "${screen}"`).toEqual([]);
}
