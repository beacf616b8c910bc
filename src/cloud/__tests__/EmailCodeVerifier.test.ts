import { offlineHttp } from '#/testing/nodeHttp';
import { endpointsOf } from '#/testing/testCloudClients';
import type { HttpRequest } from '#/platform/http';
import { startSignedOutDevice, type SignedOutDevice } from '#/testing/signedOutCloud';

import { EmailCodeVerifier, NewCodeTooSoonError } from '../EmailCodeVerifier';

let device: SignedOutDevice;
let email: string;

beforeAll(async () => {
  device = await startSignedOutDevice();
  email = (await device.auth.signUp('nova@vidalume.test', 'senha-forte-123')).email;
});
afterAll(() => device.close());
// The server mails one code a minute to an account.
beforeEach(() => device.cloud.clock.advance(60_000));

describe('EmailCodeVerifier', () => {
  test('the mailed code is accepted once, with blanks around it', async () => {
    const verifier = device.newVerifier();
    await verifier.resend();
    const code = await device.latestEmailCode(email);
    await expect(verifier.verify(` ${code} `)).resolves.toBe(true);
    await expect(verifier.verify(code)).resolves.toBe(false);
  });

  test('a wrong code of six digits is refused by the server', async () => {
    const verifier = device.newVerifier();
    await verifier.resend();
    const code = await device.latestEmailCode(email);
    // The wrong code needs six digits, or it would be refused before reaching the server, and must
    // differ from the mailed one.
    const wrong = code === '123456' ? '654321' : '123456';
    await expect(verifier.verify(wrong)).resolves.toBe(false);
  });

  test('a fresh code replaces the one mailed before', async () => {
    const verifier = device.newVerifier();
    await verifier.resend();
    const first = await device.latestEmailCode(email);
    device.cloud.clock.advance(60_000);
    await verifier.resend();
    const second = await device.latestEmailCode(email);
    // Two codes may happen to be equal. Verifying the first would then use up the second, and the
    // last expectation would fail.
    if (first !== second) await expect(verifier.verify(first)).resolves.toBe(false);
    await expect(verifier.verify(second)).resolves.toBe(true);
  });

  test('a new code answers the wait before the next; one asked for within it is refused with the rest', async () => {
    // An account of its own: the first one has had its codes for this hour.
    const waiting = (await device.auth.signUp('espera@vidalume.test', 'senha-forte-123')).email;
    // Signing up changed the session, so this verifier and those of later tests no longer act for
    // the account in email.
    const verifier = device.newVerifier();
    await expect(verifier.resend()).resolves.toBe(60);
    device.cloud.clock.advance(15_000);
    const early = verifier.resend();
    await expect(early).rejects.toThrow(NewCodeTooSoonError);
    // 60 seconds of waiting less the 15 that passed leave 45.
    await expect(early).rejects.toMatchObject({ retryAfterSeconds: 45 });
    expect(await device.mailedCodes(waiting)).toHaveLength(1);
  });

  // Six blanks have the right length, so a check of length alone, made before trimming, would let
  // them through.
  test.each(['', '12345', '1234567', '      '])(
    'the code %p is refused without a request',
    async (code) => {
      const sent: HttpRequest[] = [];
      const verifier = device.newVerifier({
        send: (request) => {
          sent.push(request);
          return device.http.send(request);
        },
      });
      await expect(verifier.verify(code)).resolves.toBe(false);
      expect(sent).toEqual([]);
    },
  );

  test('without a network both operations fail instead of answering', async () => {
    const verifier = device.newVerifier(offlineHttp);
    // The code is well formed, so the call gets as far as the network. Answering false would blame
    // the code for a lost connection.
    await expect(verifier.verify('123456')).rejects.toThrow();
    await expect(verifier.resend()).rejects.toThrow();
  });

  test('a session the server does not accept is a failure, not a refused code', async () => {
    const stranger = await startSignedOutDevice();
    try {
      // An account of another cloud: its token means nothing here.
      await stranger.auth.signUp('outra@vidalume.test', 'senha-forte-123');
      const verifier = new EmailCodeVerifier(
        stranger.auth,
        device.http,
        device.cloud.url,
        endpointsOf(device.cloud),
      );
      // The token comes from one cloud and the URLs from the other, hence the 401.
      await expect(verifier.verify('123456')).rejects.toThrow('401');
    } finally {
      // Closed even when the expectation fails, so that the second cloud does not outlive the
      // test.
      await stranger.close();
    }
  });
});
