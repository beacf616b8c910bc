/*
 * Feeds raw identity service messages through authErrorFor, so reading the code out of the message
 * is exercised together with the table that maps codes to fields. A code without an entry there,
 * such as USER_DISABLED, has to give an empty list.
 */
import { authErrorFor } from '#/cloud/AuthClient';

import { fieldsRefusedBy } from '../invalidFields';

const answered = (message: string) => authErrorFor({ error: { message } }, 'Não foi possível.');

describe('the fields a refusal marks, by what the identity service answered', () => {
  test.each([
    ['EMAIL_EXISTS', ['email']],
    ['INVALID_EMAIL', ['email']],
    ['INVALID_LOGIN_CREDENTIALS', ['email', 'password']],
    ['EMAIL_NOT_FOUND', ['email', 'password']],
    ['INVALID_PASSWORD', ['email', 'password']],
    ['WEAK_PASSWORD : Password should be at least 6 characters', ['password']],
    ['TOO_MANY_ATTEMPTS_TRY_LATER', []],
    ['USER_DISABLED', []],
  ])('%s marks %j', (message, fields) => {
    expect(fieldsRefusedBy(answered(message))).toEqual(fields);
  });

  test('a failure that is not a refusal marks none', () => {
    expect(fieldsRefusedBy(new TypeError('Network request failed'))).toEqual([]);
  });
});
