import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../app';
import { cloudConfigFromEnv, smtpSettingsFromEnv, startOptionsFromArgs } from '../config';

describe('npm start', () => {
  test.each([
    [[], '127.0.0.1', true],
    [['--host', 'localhost'], 'localhost', true],
    [['--host', '::1'], '::1', true],
    [['--host', '0.0.0.0'], '0.0.0.0', false],
    [['--host', '192.168.0.10'], '192.168.0.10', false],
    [['--host', '::'], '::', false],
    [['--host', '0.0.0.0', '--outbox'], '0.0.0.0', true],
  ])('%j listens on %s, the outbox on: %s', (args, host, outbox) => {
    expect(startOptionsFromArgs(args)).toMatchObject({ host, port: 8080, outbox });
  });

  test.each([[['--port', '0']], [['--port', 'abc']], [['--host', ' ']]])('refuses %j', (args) => {
    expect(() => startOptionsFromArgs(args)).toThrow();
  });

  test('on every address of the machine the mailbox is not served, the pages of its links are', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidalume-host-'));
    const options = startOptionsFromArgs(['--host', '0.0.0.0', '--port', '8080']);
    const app = await buildApp({ dataDir, config: cloudConfigFromEnv(), outbox: options.outbox });
    try {
      await app.listen({ host: options.host, port: 0 });
      const { port } = app.server.address() as { port: number };
      expect((await fetch(`http://127.0.0.1:${port}/outbox`)).status).toBe(404);
      const link = await fetch(`http://127.0.0.1:${port}/outbox/verify-email?code=x`);
      expect(link.status).toBe(400);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('SMTP settings', () => {
  test('none without SMTP_URL; the sender is MAIL_FROM, else the login when it is an address', () => {
    expect(smtpSettingsFromEnv({})).toBeNull();
    expect(
      smtpSettingsFromEnv({
        SMTP_URL: 'smtps://avisos%40clinica.com.br:s3nha@mail.clinica.com.br',
      }),
    ).toEqual({
      url: 'smtps://avisos%40clinica.com.br:s3nha@mail.clinica.com.br',
      from: 'Vidalume <avisos@clinica.com.br>',
    });
    expect(
      smtpSettingsFromEnv({
        SMTP_URL: 'smtp://mail.clinica.com.br:587',
        MAIL_FROM: 'Clínica <a@b.br>',
      })?.from,
    ).toBe('Clínica <a@b.br>');
  });

  test('a URL of another kind is refused without repeating it', () => {
    const attempt = () => smtpSettingsFromEnv({ SMTP_URL: 'https://user:s3nha@mail.exemplo.com' });
    expect(attempt).toThrow(/SMTP_URL/);
    expect(attempt).not.toThrow(/s3nha/);
  });
});
