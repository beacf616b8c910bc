/*
 * Runs parseDocumentsUrl() over a table of document URLs and compares either the path segments and
 * action it finds or the status and message of the error it throws.
 */
import { CloudError } from '../errors';
import { parseDocumentsUrl } from '../documents/paths';

const root = '/v1/projects/vidalume-app/databases/(default)/documents';

/**
 * Folds both outcomes into one plain value, so a row can expect a result or a refusal in the same
 * way.
 */
function parsed(url: string) {
  try {
    return parseDocumentsUrl(url, 'vidalume-app');
  } catch (error) {
    // An error of another class is a failure of the parser itself, so it goes on and fails the
    // test.
    if (!(error instanceof CloudError)) throw error;
    return { status: error.statusCode, message: (error.body as any).error.message };
  }
}

// A suffix counts as an action only when it is a known one: ':runQuery' is split off, while
// 'u1:listen' stays whole as an id. Percent-encoding is decoded within a segment, so
// %C3%A1cido%20f%C3%B3lico becomes 'ácido fólico', but an encoded slash is refused because it
// would change the number of segments. A malformed path gives 400; another project, database,
// version or resource gives 404.
test.each([
  [`${root}/users/u1`, { segments: ['users', 'u1'], action: null }],
  [`${root}/users/u1/doses?pageSize=5`, { segments: ['users', 'u1', 'doses'], action: null }],
  [`${root}:runQuery`, { segments: [], action: 'runQuery' }],
  [`${root}/users/u1:runQuery`, { segments: ['users', 'u1'], action: 'runQuery' }],
  [`${root}:batchGet?key=k`, { segments: [], action: 'batchGet' }],
  [`${root}/users/u1:listen`, { segments: ['users', 'u1:listen'], action: null }],
  [
    `${root}/medications/%C3%A1cido%20f%C3%B3lico`,
    { segments: ['medications', 'ácido fólico'], action: null },
  ],
  [
    `/v1/projects/vidalume-app/databases/%28default%29/documents/a`,
    { segments: ['a'], action: null },
  ],
  [`${root}`, { segments: [], action: null }],
  [
    `${root}/users/u1%2Fdoses`,
    { status: 400, message: 'Path segments may not contain an encoded "/"' },
  ],
  [
    `${root}/users/%E0%A4%A`,
    { status: 400, message: 'Path segment "%E0%A4%A" is not valid percent-encoding' },
  ],
  [`${root}/users/..`, { status: 400, message: 'Path has an empty, "." or ".." segment' }],
  [`${root}/users//doses`, { status: 400, message: 'Path has an empty, "." or ".." segment' }],
  [`${root}/__name__/x`, { status: 400, message: 'Path segment "__name__" is not a valid id' }],
  [
    `/v1/projects/other/databases/(default)/documents/a`,
    { status: 404, message: 'The database other/(default) does not exist' },
  ],
  [
    `/v1/projects/vidalume-app/databases/db2/documents/a`,
    { status: 404, message: 'The database vidalume-app/db2 does not exist' },
  ],
  [`/v1/projects/vidalume-app/databases/(default)`, { status: 404, message: 'No such resource' }],
  [
    `/v1/projects/vidalume-app/databases/(default)/indexes/a`,
    { status: 404, message: 'No such resource' },
  ],
  [
    `/v2/projects/vidalume-app/databases/(default)/documents/a`,
    { status: 404, message: 'No such resource' },
  ],
])('%s', (url, expected) => {
  expect(parsed(url)).toEqual(expected);
});
