import { authErrorFor } from '../AuthClient';

const fallback = 'Não foi possível criar a conta.';
const answerWith = (message: unknown) => ({ error: { message } });

describe('authErrorFor', () => {
  test.each([
    ['EMAIL_EXISTS', 'Este e-mail já tem conta.'],
    ['EMAIL_NOT_FOUND', 'E-mail ou senha incorretos.'],
    ['INVALID_PASSWORD', 'E-mail ou senha incorretos.'],
    ['INVALID_LOGIN_CREDENTIALS', 'E-mail ou senha incorretos.'],
    ['WEAK_PASSWORD', 'A senha precisa de pelo menos 6 caracteres.'],
    ['INVALID_EMAIL', 'E-mail inválido.'],
    ['CONFIGURATION_NOT_FOUND', 'O login na nuvem ainda não está ligado.'],
    ['TOO_MANY_ATTEMPTS_TRY_LATER', 'Muitas tentativas. Tente de novo mais tarde.'],
    // The service adds a detail after " : "; the code before it is what counts.
    [
      'WEAK_PASSWORD : Password should be at least 6 characters',
      'A senha precisa de pelo menos 6 caracteres.',
    ],
    ['EMAIL_EXISTS : The email address is already in use', 'Este e-mail já tem conta.'],
  ])('%s', (answered, message) => {
    const error = authErrorFor(answerWith(answered), fallback);
    expect(error).toMatchObject({ name: 'AuthError', message });
    expect(answered.startsWith(error.code)).toBe(true);
  });

  test.each<[string, unknown]>([
    ['a code glued to its detail', answerWith('WEAK_PASSWORD: too short')],
    ['a known code after an unknown one', answerWith('UNKNOWN : WEAK_PASSWORD')],
    ['a code in another case', answerWith('email_exists')],
    ['an unknown code', answerWith('USER_DISABLED')],
    ['a name of the object prototype', answerWith('toString')],
    ['a message that is not text', answerWith(42)],
    ['an error that is not an object', { error: 'EMAIL_EXISTS' }],
    ['no error', {}],
  ])('%s gives the fallback', (_, answer) => {
    expect(authErrorFor(answer, fallback)).toMatchObject({ code: 'REFUSED', message: fallback });
  });
});
