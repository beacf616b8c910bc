import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, getAuth, sendPasswordResetEmail } from 'firebase/auth';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { SMTPServer } from 'smtp-server';

import { cloudRequests, type TestUser } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

/** A mail as the SMTP server received it, its headers and text decoded. */
interface ReceivedMail {
  readonly to: string[];
  readonly subject: string;
  readonly text: string;
}

const smtpUser = 'clinica@exemplo.com';
const smtpPassword = 'senha-do-servidor-de-mail';

/** Encoded words (RFC 2047) and quoted-printable text, as nodemailer writes Portuguese. */
function decodeQ(text: string): string {
  const bytes = text.replace(/=([0-9A-F]{2})/gi, (_m, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  return Buffer.from(bytes, 'latin1').toString('utf8');
}
function decodeHeader(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_m, kind: string, text: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : decodeQ(text.replace(/_/g, ' ')),
    );
}
function parseMail(raw: string, to: string[]): ReceivedMail {
  const [head = '', ...rest] = raw.split('\r\n\r\n');
  const headers = head.replace(/\r\n[ \t]+/g, ' ');
  const subject = decodeHeader(/^Subject: (.*)$/im.exec(headers)?.[1] ?? '');
  const body = rest.join('\r\n\r\n');
  const text = /^Content-Transfer-Encoding: quoted-printable$/im.test(headers)
    ? decodeQ(body.replace(/=\r\n/g, ''))
    : body;
  return { to, subject, text };
}

let smtp: SMTPServer;
let smtpPort: number;
const received: ReceivedMail[] = [];
const waiting: (() => void)[] = [];

function nextMail(): Promise<ReceivedMail> {
  const count = received.length;
  return new Promise((resolve) => {
    const check = () => (received.length > count ? resolve(received.at(-1)!) : waiting.push(check));
    check();
  });
}

let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;
const log: string[] = [];

beforeAll(async () => {
  smtp = new SMTPServer({
    authMethods: ['PLAIN', 'LOGIN'],
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, done) {
      if (auth.username === smtpUser && auth.password === smtpPassword) done(null, { user: 1 });
      else done(new Error('Invalid username or password'));
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((r) => r.address);
        received.push(parseMail(Buffer.concat(chunks).toString('latin1'), to));
        for (const wake of waiting.splice(0)) wake();
        done();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpPort = (smtp.server.address() as AddressInfo).port;

  const logStream = new PassThrough();
  logStream.on('data', (chunk) => log.push(String(chunk)));
  cloud = await startTestCloud({
    logStream,
    smtp: {
      url: `smtp://${encodeURIComponent(smtpUser)}:${smtpPassword}@127.0.0.1:${smtpPort}`,
      from: 'Vidalume <nao-responda@exemplo.com>',
    },
  });
  api = cloudRequests(cloud);
});
afterAll(async () => {
  await cloud.close();
  await new Promise<void>((resolve) => smtp.close(resolve));
});

const askCode = (user: TestUser) =>
  fetch(`${cloud.url}/api/email-code`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.idToken}`, 'Content-Type': 'application/json' },
    body: '{}',
  });

describe('mail through SMTP', () => {
  test('the e-mail code reaches its account, and the code it carries verifies the address', async () => {
    const ana = await api.signUp('ana@exemplo.com');
    const arriving = nextMail();
    expect((await askCode(ana)).status).toBe(200);
    const mail = await arriving;
    expect(mail.to).toEqual(['ana@exemplo.com']);
    expect(mail.subject).toBe('Seu código de verificação Vidalume');
    const code = /código de verificação do Vidalume é (\d{6})/.exec(mail.text)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    const check = await fetch(`${cloud.url}/api/email-code/verify`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ana.idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    expect(await check.json()).toEqual({ ok: true });
  });

  test('a reset asked through the vendor’s SDK sends its link, and nothing lands in the outbox', async () => {
    await api.signUp('bruno@exemplo.com');
    setLogLevel('silent');
    const app = initializeApp(
      { apiKey: cloud.config.webApiKey, projectId: cloud.config.projectId },
      'reset',
    );
    const auth = getAuth(app);
    connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
    const arriving = nextMail();
    await sendPasswordResetEmail(auth, 'Bruno@Exemplo.com');
    const mail = await arriving;
    await deleteApp(app);
    expect(mail.to).toEqual(['bruno@exemplo.com']);
    expect(mail.subject).toBe('Redefina sua senha do Vidalume');
    const link = /http:\/\/localhost:\d+\/outbox\/reset-password\?code=[\w-]+/.exec(mail.text)?.[0];
    const page = await fetch(link!.replace(/http:\/\/localhost:\d+/, cloud.url));
    expect(page.status).toBe(200);
    expect(await (await fetch(`${cloud.url}/outbox`)).text()).toContain(
      'Nenhum e-mail enviado ainda.',
    );
  });
});

describe('a mail server that refuses the login', () => {
  test('fails the request, counts no code against the account, and logs no password', async () => {
    const refused = await startTestCloud({
      logStream: (() => {
        const stream = new PassThrough();
        stream.on('data', (chunk) => log.push(String(chunk)));
        return stream;
      })(),
      smtp: {
        url: `smtp://${encodeURIComponent(smtpUser)}:wrong-${smtpPassword}@127.0.0.1:${smtpPort}`,
        from: 'Vidalume <nao-responda@exemplo.com>',
      },
    });
    try {
      const carla = await cloudRequests(refused).signUp('carla@exemplo.com');
      const ask = () =>
        fetch(`${refused.url}/api/email-code`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${carla.idToken}`, 'Content-Type': 'application/json' },
          body: '{}',
        });
      const first = await ask();
      expect(first.status).toBe(503);
      expect((await first.json()).error.status).toBe('UNAVAILABLE');
      // Within the minute between codes: the failed one was given back.
      expect((await ask()).status).toBe(503);
    } finally {
      await refused.close();
    }
    const written = log.join('');
    expect(written).toContain('e-mail not sent');
    expect(written).not.toContain(smtpPassword);
  });
});
