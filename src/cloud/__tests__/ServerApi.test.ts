import { identityClient, recordingHttp, signedUpUser } from '#/testing/testCloudClients';
import { createHttpClient } from '#/platform/httpClient';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';
import { ServerApi, type InboxMessage } from '../ServerApi';

import { editedAnswers, jsonEdit } from './support/editedAnswers';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

const message: InboxMessage = {
  appVersion: '',
  email: 'ana@vidalume.test',
  kind: 'suggestion',
  message: 'Lembrete de água à tarde',
  name: 'Ana',
};

describe('evaluateCandidate', () => {
  test('sends the trimmed name with the bearer token', async () => {
    const { auth, storage } = await signedUpUser(cloud);
    const http = recordingHttp();
    const answer = await new ServerApi(auth, http, cloud.url, '2.0.0+10').evaluateCandidate(
      '  Dipirona  ',
    );

    expect(answer?.get('candidateName')).toBe('Dipirona');
    expect(http.requests[0]).toEqual({
      method: 'POST',
      url: `${cloud.url}/api/evaluate`,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${storage.entries.get('vl.auth.idToken')}`,
      },
      body: '{"candidateName":"Dipirona"}',
    });
  });

  test.each([
    ['a JSON array', jsonEdit((answer) => [answer])],
    ['a refusal', () => ({ status: 401 })],
  ])('an answer that is %s is no answer', async (_, edit) => {
    const { auth } = await signedUpUser(cloud);
    const api = new ServerApi(auth, editedAnswers(edit), cloud.url, '2.0.0+10');
    await expect(api.evaluateCandidate('Dipirona')).resolves.toBeNull();
  });
});

describe('sendInboxMessage', () => {
  test('a message the server takes (201) is sent, with the fixed keys in order', async () => {
    const http = recordingHttp();
    const api = new ServerApi(identityClient(cloud).auth, http, cloud.url, '2.0.0+10');
    await expect(api.sendInboxMessage(message)).resolves.toEqual({ ok: true, error: null });
    expect(http.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(http.requests[0]!.body).toBe(
      JSON.stringify({
        kind: 'suggestion',
        source: 'app',
        message: 'Lembrete de água à tarde',
        name: 'Ana',
        email: 'ana@vidalume.test',
        company: '',
        appVersion: '2.0.0+10',
        platform: 'app',
      }),
    );
  });

  test.each([
    ['a refused message', () => cloud.url, { ...message, message: '' }],
    ['a path the server does not know', () => `${cloud.url}/nada`, message],
    ['no network', () => 'http://127.0.0.1:9', message],
  ])('%s is the failure result, never an exception', async (_, baseUrl, sent) => {
    const api = new ServerApi(
      identityClient(cloud).auth,
      createHttpClient(),
      baseUrl(),
      '2.0.0+10',
    );
    await expect(api.sendInboxMessage(sent)).resolves.toEqual({
      ok: false,
      error: 'Não foi possível enviar. Tente de novo.',
    });
  });

  test.each([302, 500])('an answer with status %d is the failure result', async (status) => {
    const api = new ServerApi(
      identityClient(cloud).auth,
      editedAnswers(() => ({ status })),
      cloud.url,
      '2.0.0+10',
    );
    await expect(api.sendInboxMessage(message)).resolves.toEqual({
      ok: false,
      error: 'Não foi possível enviar. Tente de novo.',
    });
  });
});
